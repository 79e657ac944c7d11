import type { WatchRow } from '../../../../../contract/alerts'
import type { AppContext, PageController } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { Pager } from '../../../core/pager'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { listView, rowsOf } from '../../../components/account-list/account-list'
import { ALERT_PAGE_SIZE, listingUrl } from '../../../core/alertRoutes'

/** What kind of listing a row is, in a word. */
export const KIND_WORDS: Record<number, string> = { 1: '设备', 2: '求购', 3: '耗材零部件', 4: '技术服务' }

/**
 * "我的收藏": the watched listings, newest first, each with its current picture, price and state; one sold,
 * taken down or deleted stays on the list with its state (a deleted one opens nothing).
 */
export class WatchlistPage implements PageController {
  readonly head: PageHeadController
  readonly pager: Pager<WatchRow>

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '我的收藏' })
    this.pager = new Pager<WatchRow>({
      pageSize: ALERT_PAGE_SIZE,
      fetch: async (pageNo) => {
        const page = await rowsOf(ctx, ctx.api.getWatchList({ pageNo, pageSize: ALERT_PAGE_SIZE }, SETTLING))
        return { rows: page.rows, total: page.totalRows }
      },
    })
  }

  onLoad(): void {
    void this.pager.reload()
  }

  get status() {
    return listView(this.pager)
  }

  get hasMore(): boolean {
    return this.pager.state.loaded && this.pager.state.status === 'idle' && this.pager.state.rows.length < this.pager.state.total
  }

  canOpen(row: WatchRow): boolean {
    return row.state !== '已删除'
  }

  more(): Promise<boolean> {
    return this.pager.more()
  }

  open(row: WatchRow): void {
    const url = this.canOpen(row) ? listingUrl(row.kind, row.id) : undefined
    if (url) void this.ctx.navigator.push(url)
  }
}

export default (ctx: AppContext) => new WatchlistPage(ctx)
