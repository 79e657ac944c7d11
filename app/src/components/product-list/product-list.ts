import type { EquipmentRow } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { call, KIND_EQUIPMENT, openChat } from '../../core/contact'
import { showMessage } from '../../core/message'
import { routeUrl } from '../../core/navigator'
import type { RoutePath } from '../../core/routes'
import { Pager } from '../../core/pager'
import { SETTLING } from '../../core/loadStatus'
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
 * The equipment rows of the list page, with the chat entry and the phone call of every row. The page says
 * what to ask for; the whole answer is one page of the pager, so an answer to an older request (a sort
 * overtaken by another) never replaces the newer list.
 */
export class ProductList {
  readonly pager: Pager<ListedEquipment>

  constructor(
    private readonly ctx: AppContext,
    private readonly request: () => ListRequest,
    private readonly hooks: ProductListHooks = {},
  ) {
    // The whole list comes in one answer: the pager never asks for a second page.
    this.pager = new Pager<ListedEquipment>({ pageSize: Number.MAX_SAFE_INTEGER, fetch: () => this.fetch() })
  }

  /** Loads the list anew for the page's current selection; also "重新加载". */
  reload(): Promise<void> {
    return this.pager.reload()
  }

  get rows(): ListedEquipment[] {
    return this.pager.state.rows
  }

  get count(): number {
    return this.pager.state.rows.length
  }

  get view(): ListView {
    const { status, rows } = this.pager.state
    if (status === 'error') return 'error'
    if (status !== 'done') return 'loading'
    return rows.length ? 'ready' : 'empty'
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

  private async fetch(): Promise<{ rows: ListedEquipment[] }> {
    const { op, body } = this.request()
    const reply = await this.ctx.api[op](body, SETTLING)
    if (!reply.success) {
      showMessage(this.ctx, reply.message)
      throw new Refused(reply.message)
    }
    return { rows: markMine(this.ctx, Array.isArray(reply.data) ? reply.data : []) }
  }
}
