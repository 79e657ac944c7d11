import type { BlockedUser } from '../../../../../contract/blocks'
import type { AppContext } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { Busy } from '../../../components/detail-bar/guard'
import { ListScreen } from '../../../components/account-list/list-screen'
import { setBlocked } from '../../../components/block-toggle/block-toggle'

/** "黑名单": the users the user blocked, the latest first, each with "解除" (after a confirm). */
export class BlacklistPage extends ListScreen<BlockedUser> {
  private readonly busy = new Busy()

  constructor(ctx: AppContext) {
    super(ctx, '黑名单', (page) => ctx.api.getBlockList(page, SETTLING))
  }

  /**
   * "解除": once the server agreed the row leaves the list. With more pages still to come the list is read again
   * instead, since every later page moved up by one row and the next would skip it.
   */
  async unblock(row: BlockedUser): Promise<void> {
    await this.busy.run(String(row.userId), async () => {
      if (!(await setBlocked(this.ctx, row.userId, false))) return
      const { pager } = this.list
      if (!this.list.finished) return this.list.reload()
      pager.state.rows = pager.state.rows.filter((r) => r.userId !== row.userId)
      pager.state.total = pager.state.rows.length
    })
  }
}

export default (ctx: AppContext): BlacklistPage => new BlacklistPage(ctx)
