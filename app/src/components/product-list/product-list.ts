import { reactive } from 'vue'
import type { EquipmentRow } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { call, chatUrl, KIND_EQUIPMENT, LOGIN_ROUTE } from '../../core/contact'
import { routeUrl } from '../../core/navigator'
import type { RoutePath } from '../../core/routes'

export type ListedEquipment = EquipmentRow & { isMine: boolean }

export const EQUIPMENT_DETAIL_ROUTE: RoutePath = '/subPackages/pages/productInfo/myProductInfo'

/** The count line above the rows. */
export const countLine = (count: number): string => '共' + count + '台设备'

/**
 * The equipment rows of the list page, with the chat entry and the phone call of every row. The page hands
 * it the request body; the whole result replaces the list.
 */
export class ProductList {
  readonly state = reactive({
    goodsList: [] as ListedEquipment[],
    productCount: 0,
    /** Stays false: the list shows no empty notice, only the count line. */
    datanull: false,
  })

  constructor(private readonly ctx: AppContext) {}

  /** Filters by one brand id. */
  load(body: Record<string, unknown>): Promise<void> {
    return this.fill(this.ctx.api.getListExceptSelf(body))
  }

  /** Filters by a list of brand ids. */
  loads(body: Record<string, unknown>): Promise<void> {
    return this.fill(this.ctx.api.getListExceptSelfs(body))
  }

  open(row: EquipmentRow): Promise<void> {
    return this.ctx.navigator.push(routeUrl(EQUIPMENT_DETAIL_ROUTE, { id: row.id }))
  }

  /** Chat about a row, with the login state and the user record as the store holds them. */
  chat(row: EquipmentRow): Promise<void> {
    const { store, navigator } = this.ctx
    if (!store.state.hasLogin) return navigator.push(LOGIN_ROUTE)
    return navigator.push(chatUrl({ kind: KIND_EQUIPMENT, row }, store.state.userInfo.id))
  }

  call(row: EquipmentRow): Promise<void> {
    return call(this.ctx, row.userPhone)
  }

  private async fill(request: ReturnType<AppContext['api']['getListExceptSelf']>): Promise<void> {
    const reply = await request
    if (!reply.success) {
      if (reply.message) this.ctx.platform.ui.toast({ title: reply.message, icon: 'none' })
      return
    }
    const rows = Array.isArray(reply.data) ? reply.data : []
    const own = this.ctx.store.state.userInfo.id
    this.state.goodsList = rows.map((row) => ({ ...row, isMine: own !== undefined && row.userId === own }))
    this.state.productCount = rows.length
  }
}
