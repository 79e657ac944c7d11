/*
 * Shows the signed-in user's comments as a list screen with a footer and removes one on request. A
 * removal passes through the confirmation, the server call and a list reload, and stops at the
 * first of these that does not succeed.
 */
import type { CommentRecord } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { showMessage } from '../../core/message'
import { createPageFooter, type PageFooter } from '../../components/page-footer/page-footer'
import { Busy, settled, toast } from '../../components/detail-bar/guard'
import { ListScreen } from '../../components/account-list/list-screen'

/** "我的评论": the user's own comments, each deletable after a confirmation. */
export class CommentManagePage extends ListScreen<CommentRecord> {
  readonly footer: PageFooter
  private readonly busy = new Busy()

  constructor(ctx: AppContext) {
    super(ctx, '我的评论', (page) => ctx.api.getOwnComment(page, SETTLING))
    this.footer = createPageFooter(ctx, 4)
  }

  /** The list comes again only once the server confirmed the deletion. */
  async remove(row: CommentRecord): Promise<void> {
    // Keyed by row id, so the busy state belongs to one comment and not to the whole page.
    await this.busy.run(String(row.id), async () => {
      const { platform, api } = this.ctx
      // Any answer other than 'confirm' ends here, before a request is made.
      if ((await platform.ui.modal({ content: '您确定要删除？' })) !== 'confirm') return
      const reply = await settled(api.deleteComment({ id: row.id }, SETTLING))
      if (!reply) return
      if (!reply.success) {
        showMessage(this.ctx, reply.message)
        return
      }
      // Awaited first, so the success toast comes after the reload has finished.
      await this.list.reload()
      toast(this.ctx, '删除成功')
    })
  }
}

export default (ctx: AppContext): CommentManagePage => new CommentManagePage(ctx)
