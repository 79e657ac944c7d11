import type { ConsumableRow, EquipmentRow, ServiceRow } from '../../../contract/types'
import type { AppContext } from './page'
import { routeUrl } from './navigator'

/** The login screen opened by a visitor's tap on something that needs a login: the screen says why. */
export const LOGIN_ROUTE = routeUrl('/pages/login/login', { reason: 'visitor' })

/** Listing kinds as the chat and the server number them. */
export const KIND_EQUIPMENT = 1
export const KIND_TO_BUY = 2
export const KIND_CONSUMABLE = 3
export const KIND_SERVICE = 4

export type ChatRow =
  | { kind: typeof KIND_EQUIPMENT; row: Pick<EquipmentRow, 'id' | 'userId' | 'image' | 'purposePrice' | 'itemNo'> }
  | { kind: typeof KIND_CONSUMABLE; row: Pick<ConsumableRow, 'id' | 'userId' | 'image' | 'price' | 'partNo'> }
  | { kind: typeof KIND_SERVICE; row: Pick<ServiceRow, 'id' | 'userId' | 'image' | 'title'> }

/** The chat route about a listing row, its query in the order the chat screen expects. */
export function chatUrl(item: ChatRow, ownUserId: number | string | undefined): string {
  const { row } = item
  const query: Record<string, string | number | undefined> = {
    chatId: 0,
    anotherUserID: row.userId,
    productType: item.kind,
    productId: row.id,
    userId: ownUserId,
    productImgUrl: row.image,
  }
  if (item.kind === KIND_EQUIPMENT) Object.assign(query, { price: item.row.purposePrice, title: item.row.itemNo })
  else if (item.kind === KIND_CONSUMABLE) Object.assign(query, { price: item.row.price, title: item.row.partNo })
  else Object.assign(query, { title: item.row.title })
  return routeUrl('/pages/chat/chat', query)
}

/**
 * The phone button of a seller: a visitor goes to the login screen; iOS dials at once; elsewhere an action
 * sheet offers the number and "呼叫", and only "呼叫" dials.
 */
export async function call(ctx: AppContext, phone: string): Promise<void> {
  const { platform, store, navigator } = ctx
  if (!store.state.hasLogin) {
    await navigator.push(LOGIN_ROUTE)
    return
  }
  if (platform.device.platform() === 'ios') {
    platform.phone.dial(phone)
    return
  }
  const choice = await platform.ui.actionSheet({ items: [phone, '呼叫'] })
  if (choice === 1) platform.phone.dial(phone)
}
