import type { EquipmentRow } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { call, KIND_EQUIPMENT, openChat } from '../../core/contact'
import { showMessage } from '../../core/message'
import { routeUrl } from '../../core/navigator'
import type { RoutePath } from '../../core/routes'
import type { PageOf } from '../../core/pager'
import { SETTLING } from '../../core/loadStatus'
import { ScrollList, type PageRequest } from '../scroll-list/scroll-list'
import { CLEAR_FILTERS, markMine, type Marked } from '../board/board'

export type ListedEquipment = Marked<EquipmentRow>

export const EQUIPMENT_DETAIL_ROUTE: RoutePath = '/subPackages/pages/productInfo/myProductInfo'
export const EMPTY_TEXT = '暂无相关设备'

/** The count line above the rows. */
export const countLine = (count: number): string => '共' + count + '台设备'

/** One request of the list: by one brand (`getListExceptSelf`) or by a list of brand entries (`getListExceptSelfs`). */
export interface ListRequest {
  op: 'getListExceptSelf' | 'getListExceptSelfs'
  body: Record<string, unknown>
}

/** What the list shows: skeleton rows, the empty notice, the failure with "重新加载", or the rows. */
export type ListView = 'loading' | 'empty' | 'error' | 'ready'

/** A refused reply: its message is already shown, the pager only needs to know the load failed. */
class Refused extends Error {}

export interface ProductListHooks {
  /** The placing page's filters narrow the list, so the empty notice offers to clear them. */
  filtered?: () => boolean
  /** "清除筛选条件". */
  clear?: () => void
}

/**
 * The equipment rows of the list page, with the chat entry and the phone call of every row, the next page
 * loaded as the reader scrolls. The page says what to ask for; an answer to an older request (a sort overtaken
 * by another) never replaces the newer list. The count line counts every matching machine, not the rows
 * loaded so far: the first page asks the count of the same selection beside it.
 */
export class ProductList {
  readonly list: ScrollList<ListedEquipment>
  private selection: ListRequest = { op: 'getListExceptSelf', body: {} }
  /** The count of each selection, as its first page learnt it. */
  private readonly counts = new WeakMap<ListRequest, number>()

  constructor(
    private readonly ctx: AppContext,
    private readonly request: () => ListRequest,
    private readonly hooks: ProductListHooks = {},
  ) {
    this.list = new ScrollList((page) => this.fetch(page), { blankOnReload: true })
  }

  /** Loads the list anew for the page's current selection; also "重新加载". */
  reload(): Promise<void> {
    // Taken once: the later pages continue the same selection, whatever the page's fields say by then.
    this.selection = this.request()
    return this.list.reload()
  }

  get rows(): ListedEquipment[] {
    return this.list.rows
  }

  get count(): number {
    return this.list.pager.state.total
  }

  get view(): ListView {
    return this.list.view
  }

  /** The empty notice's button, only when clearing would widen the list. */
  get clearLabel(): string {
    return this.hooks.filtered?.() ? CLEAR_FILTERS : ''
  }

  clear(): void {
    this.hooks.clear?.()
  }

  open(row: EquipmentRow): Promise<void> {
    return this.ctx.navigator.push(routeUrl(EQUIPMENT_DETAIL_ROUTE, { id: row.id }))
  }

  /** Chat about a row, with the login state and the user record as the store holds them. */
  chat(row: EquipmentRow): Promise<void> {
    return openChat(this.ctx, { kind: KIND_EQUIPMENT, row })
  }

  call(row: EquipmentRow): Promise<void> {
    return call(this.ctx, row.userPhone)
  }

  private async fetch(page: PageRequest): Promise<PageOf<ListedEquipment>> {
    const selection = this.selection
    const { op, body } = selection
    const [reply, count] = await Promise.all([
      this.ctx.api[op]({ ...body, ...page }, SETTLING),
      // A count that failed leaves the list to end where its pages end.
      page.pageNo === 1 ? this.ctx.api.getCountByCondition(body, SETTLING).catch(() => undefined) : undefined,
    ])
    if (!reply.success) {
      showMessage(this.ctx, reply.message)
      throw new Refused(reply.message)
    }
    if (count?.success && typeof count.data === 'number') this.counts.set(selection, count.data)
    // Without a count (refused), the pages themselves tell where the list ends.
    return { rows: markMine(this.ctx, Array.isArray(reply.data) ? reply.data : []), total: this.counts.get(selection) }
  }
}
