import type { AppContext, PageController } from '../../../core/page'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { ScrollList, type PageRequest } from '../../../components/scroll-list/scroll-list'
import type { PageOf } from '../../../core/pager'
import { ALERT_PAGE_SIZE } from '../../../core/alertRoutes'

/**
 * A screen of one alert list (notices, the watchlist, saved searches) under the plain header: the first page
 * when the screen opens, the next ones as the reader scrolls.
 */
export class AlertListPage<T> implements PageController {
  readonly head: PageHeadController
  readonly list: ScrollList<T>

  constructor(protected readonly ctx: AppContext, title: string, fetch: (page: PageRequest) => Promise<PageOf<T>>) {
    this.head = createHead(ctx, 'not-shared-head', { title })
    this.list = new ScrollList(fetch, { pageSize: ALERT_PAGE_SIZE })
  }

  onLoad(): void {
    void this.list.reload()
  }

  get rows(): T[] {
    return this.list.rows
  }
}
