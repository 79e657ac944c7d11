import type { ConsumableRow, EquipmentRow, ServiceRow } from '../../../contract/types'
import type { AppContext } from './page'
import { routeUrl } from './navigator'
import type { RoutePath } from './routes'
import { showMessage } from './message'

/** The login screen opened by a visitor's tap on something that needs a login: the screen says why. */
export const LOGIN_ROUTE = routeUrl('/pages/login/login', { reason: 'visitor' })
export const CHAT_ROUTE: RoutePath = '/pages/chat/chat'

/** Listing kinds as the chat and the server number them (5 a company showcase, 6 an article). */
export const KIND_EQUIPMENT = 1
export const KIND_TO_BUY = 2
export const KIND_CONSUMABLE = 3
export const KIND_SERVICE = 4
export const KIND_COMPANY = 5

/** A listing row of a feed or a list that a chat is about. */
export type ChatRow =
  | { kind: typeof KIND_EQUIPMENT; row: Pick<EquipmentRow, 'id' | 'userId' | 'image' | 'purposePrice' | 'itemNo'> }
  | { kind: typeof KIND_CONSUMABLE; row: Pick<ConsumableRow, 'id' | 'userId' | 'image' | 'price' | 'partNo'> }
  | { kind: typeof KIND_SERVICE; row: Pick<ServiceRow, 'id' | 'userId' | 'image' | 'title'> }

type Owned = { id: number; userId: number }
type Pictured = Owned & { url?: string[] | null }

/** A detail screen (or the company page) that a chat is about. */
export type ChatDetail =
  | { kind: typeof KIND_EQUIPMENT; detail: Pictured & { name: string; purposePrice: string | number } }
  | { kind: typeof KIND_CONSUMABLE; detail: Pictured & { partNo: string; price: string | number } }
  | { kind: typeof KIND_SERVICE; detail: Pictured & { title: string; price: string | number } }
  | { kind: typeof KIND_TO_BUY | typeof KIND_COMPANY; detail: Owned }

export type ChatSubject = ChatRow | ChatDetail

type Tail = Record<string, string | number | undefined>

/** What follows the common pairs, per caller: a row's picture first, a detail's picture, title and price. */
function tail(subject: ChatSubject): Tail {
  if ('row' in subject) {
    const s = subject
    if (s.kind === KIND_EQUIPMENT) return { productImgUrl: s.row.image, price: s.row.purposePrice, title: s.row.itemNo }
    if (s.kind === KIND_CONSUMABLE) return { productImgUrl: s.row.image, price: s.row.price, title: s.row.partNo }
    return { productImgUrl: s.row.image, title: s.row.title }
  }
  const s = subject
  const picture = 'url' in s.detail ? (s.detail.url ?? [])[0] : undefined
  if (s.kind === KIND_EQUIPMENT) return { productImgUrl: picture, title: s.detail.name, price: s.detail.purposePrice }
  if (s.kind === KIND_CONSUMABLE) return { productImgUrl: picture, title: s.detail.partNo, price: s.detail.price }
  if (s.kind === KIND_SERVICE) return { productImgUrl: picture, title: s.detail.title, price: s.detail.price }
  return {}
}

/** The chat route about a listing (row or detail), its query in the order the chat screen expects. */
export function chatUrl(subject: ChatSubject, ownUserId: number | string | undefined): string {
  const item = 'row' in subject ? subject.row : subject.detail
  return routeUrl(CHAT_ROUTE, {
    chatId: 0,
    anotherUserID: item.userId,
    productType: subject.kind,
    productId: item.id,
    userId: ownUserId,
    ...tail(subject),
  })
}

/** The chat entry: a visitor goes to the login screen, a logged-in user to the chat about the subject. */
export function openChat(ctx: AppContext, subject: ChatSubject): Promise<void> {
  const { store, navigator } = ctx
  if (!store.state.hasLogin) return navigator.push(LOGIN_ROUTE)
  return navigator.push(chatUrl(subject, store.state.userInfo.id))
}

/** Shown by a phone button whose row carries no number for the caller. */
export const NO_PHONE = '暂无联系电话'

/**
 * Every phone button of a seller: a visitor goes to the login screen (owners' numbers reach logged-in callers
 * only, so a visitor's rows carry none); then iOS dials at once, and elsewhere an action sheet offers the number
 * and "呼叫", and only "呼叫" dials. A row without a number says so rather than offering to dial nothing.
 */
export async function call(ctx: AppContext, phone: string): Promise<void> {
  const { platform, store, navigator } = ctx
  if (!store.state.hasLogin) {
    await navigator.push(LOGIN_ROUTE)
    return
  }
  if (!phone) {
    showMessage(ctx, NO_PHONE)
    return
  }
  if (platform.device.platform() === 'ios') {
    platform.phone.dial(phone)
    return
  }
  const choice = await platform.ui.actionSheet({ items: [phone, '呼叫'] })
  if (choice === 1) platform.phone.dial(phone)
}
