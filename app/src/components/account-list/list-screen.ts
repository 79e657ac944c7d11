import type { ApiResponse } from '../../../../contract/types'
import type { AppContext, PageController } from '../../core/page'
import { createHead, type PageHeadController } from '../page-head/page-head'
import { rowPages, ScrollList, type PageRequest } from '../scroll-list/scroll-list'

/**
 * An account screen that opens one long list under the plain header (浏览历史, 我的粉丝, 我的关注, 我的评论):
 * the first page loads when the screen opens, the next ones as the reader scrolls.
 */
export class ListScreen<T> implements PageController {
  readonly head: PageHeadController
  readonly list: ScrollList<T>

  constructor(protected readonly ctx: AppContext, title: string, load: (page: PageRequest) => Promise<ApiResponse<T[]>>) {
    this.head = createHead(ctx, 'not-shared-head', { title, type: 0 })
    this.list = new ScrollList(rowPages(ctx, load))
  }

  onLoad(): void {
    void this.list.reload()
  }
}
