import { reactive } from 'vue'
import type { ApiResponse, Paged } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { Pager, type PageOf } from '../../core/pager'
import { listView, rowsOf, type ListView } from '../account-list/account-list'

/** Rows a page asks for: more than a screenful, so the first answer fills the phone. */
export const LIST_PAGE = 20
/** Under the last row, once every row is shown. */
export const FINISHED_TEXT = '没有更多了'
/** Under the rows when the next page failed; a tap asks for it again. */
export const MORE_FAILED_TEXT = '加载失败，点击重新加载'

export interface PageRequest {
  pageNo: number
  pageSize: number
}

export interface ScrollListOptions {
  pageSize?: number
  /**
   * A fresh load shows the skeleton, and its failure the error state, not the rows before it: they belong to
   * another tab or filter.
   */
  blankOnReload?: boolean
}

/**
 * One long list that loads its next page as the reader nears its end: the view's scroll list asks `more`,
 * shows a finished text once everything is shown and, when a page failed, an error text whose tap asks
 * `retry`. Paging, the stale-reply token and the page counter are the pager's.
 */
export class ScrollList<T> {
  readonly pager: Pager<T>
  private readonly fresh = reactive({ pending: 0 })

  constructor(fetch: (page: PageRequest) => Promise<PageOf<T>>, private readonly options: ScrollListOptions = {}) {
    const pageSize = options.pageSize ?? LIST_PAGE
    this.pager = new Pager<T>({ pageSize, fetch: (pageNo) => fetch({ pageNo, pageSize }) })
  }

  get rows(): T[] {
    return this.pager.state.rows
  }

  /** Skeleton, rows, empty notice, or the failure of a first load with "重新加载". */
  get view(): ListView {
    if (this.options.blankOnReload) {
      if (this.fresh.pending > 0 && this.pager.state.status === 'loading') return 'loading'
      if (this.pager.reloadFailed) return 'error'
    }
    return listView(this.pager)
  }

  get loading(): boolean {
    return this.pager.state.status === 'loading'
  }

  get finished(): boolean {
    return this.pager.state.status === 'done'
  }

  /** A load failed while rows are shown: the error text under them. */
  get failed(): boolean {
    return this.pager.state.status === 'error'
  }

  async reload(): Promise<void> {
    this.fresh.pending++
    try {
      await this.pager.reload()
    } finally {
      this.fresh.pending--
    }
  }

  more(): Promise<boolean> {
    return this.pager.more()
  }

  retry(): Promise<void> {
    return this.pager.retry()
  }
}

/** Pages of a list the server answers as plain rows; a refusal shows its message and fails the load. */
export const rowPages =
  <T>(ctx: AppContext, load: (page: PageRequest) => Promise<ApiResponse<T[]>>) =>
  async (page: PageRequest): Promise<PageOf<T>> => {
    const rows = await rowsOf(ctx, load(page))
    return { rows: Array.isArray(rows) ? rows : [] }
  }

/** Pages of a list the server answers with `rows` and `totalRows`. */
export const pagedPages =
  <T>(ctx: AppContext, load: (page: PageRequest) => Promise<ApiResponse<Paged<T>>>) =>
  async (page: PageRequest): Promise<PageOf<T>> => {
    const data = await rowsOf(ctx, load(page))
    return { rows: data?.rows ?? [], total: data?.totalRows ?? 0 }
  }
