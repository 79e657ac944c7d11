import { reactive } from 'vue'
import type { EquipmentRow } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import { call, KIND_EQUIPMENT, openChat } from '../../core/contact'
import { SETTLING } from '../../core/loadStatus'
import { Pager } from '../../core/pager'
import { tellRefusal } from '../detail-bar/guard'

export const EQUIPMENT_DETAIL = '/subPackages/pages/productInfo/myProductInfo'
export const GUIDE_TABS = ['相关推荐', '猜你喜欢'] as const

/** Rows 1–3 fill the first tab, rows 4–6 the second. */
export const GUIDE_ROWS = 6
export const splitTabs = <T>(rows: T[]): [T[], T[]] => [rows.slice(0, 3), rows.slice(3, 6)]

/**
 * Related equipment under a detail: two tabs of machines of other sellers, loaded once when first shown. The
 * server is asked for the six rows the tabs show, without the listing being viewed. Its phone button, like
 * every other, asks a visitor to log in first: visitors are given no numbers.
 */
export class ProductGuide {
  readonly state = reactive({ tab: 0 })
  readonly pager: Pager<EquipmentRow>
  private started = false

  constructor(private readonly ctx: AppContext, exceptId: () => number) {
    this.pager = new Pager<EquipmentRow>({
      pageSize: GUIDE_ROWS,
      fetch: async () => {
        const reply = await ctx.api.getListExceptSelf({ exceptId: exceptId(), pageNo: 1, pageSize: GUIDE_ROWS }, SETTLING)
        if (!reply.success) {
          tellRefusal(ctx, reply)
          throw reply
        }
        return { rows: Array.isArray(reply.data) ? reply.data : [] }
      },
    })
  }

  get tabs(): [EquipmentRow[], EquipmentRow[]] {
    return splitTabs(this.pager.state.rows)
  }

  get shown(): EquipmentRow[] {
    return this.tabs[this.state.tab]
  }

  get status(): 'loading' | 'empty' | 'error' | 'ready' {
    const { status, loaded } = this.pager.state
    if (status === 'error') return 'error'
    if (!loaded) return 'loading'
    return this.shown.length ? 'ready' : 'empty'
  }

  load(): Promise<void> {
    if (this.started) return Promise.resolve()
    this.started = true
    return this.pager.reload()
  }

  retry(): Promise<void> {
    return this.pager.reload()
  }

  choose(tab: number): void {
    this.state.tab = tab
  }

  open(row: EquipmentRow): Promise<void> {
    return this.ctx.navigator.push(routeUrl(EQUIPMENT_DETAIL, { id: row.id }))
  }

  chat(row: EquipmentRow): Promise<void> {
    return openChat(this.ctx, { kind: KIND_EQUIPMENT, row })
  }

  call(row: EquipmentRow): Promise<void> {
    return call(this.ctx, row.userPhone)
  }
}
