import type { ApiResponse, Paged } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { Pager } from '../../../core/pager'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { listView, rowsOf } from '../../../components/account-list/account-list'
import { ALERT_PAGE_SIZE } from '../../../core/alertRoutes'

/** A screen of one alert list (notices, the watchlist): its head, a page at a time from the server, "加载更多". */
export class AlertListPage<T> implements PageController {
  readonly head: PageHeadController
  readonly pager: Pager<T>

  constructor(protected readonly ctx: AppContext, title: string, fetch: (page: { pageNo: number; pageSize: number }) => Promise<ApiResponse<Paged<T>>>) {
    this.head = createHead(ctx, 'not-shared-head', { title })
    this.pager = new Pager<T>({
      pageSize: ALERT_PAGE_SIZE,
      fetch: async (pageNo) => {
        const page = await rowsOf(ctx, fetch({ pageNo, pageSize: ALERT_PAGE_SIZE }))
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

  more(): Promise<boolean> {
    return this.pager.more()
  }
}
