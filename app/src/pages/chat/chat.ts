import { markRaw, reactive, watch } from 'vue'
import type { ChatMessageRecord, ChatPartner, SensitiveWord } from '../../../../contract/types'
import type { AppContext, PageController, Query } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import { FirstLoad, SETTLING } from '../../core/loadStatus'
import type { RoutePath } from '../../core/routes'
import { KIND_CONSUMABLE, KIND_EQUIPMENT, KIND_SERVICE } from '../../core/contact'
import type { DeliveryMark } from '../../core/socketLink'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
import { SubmitBar, type MessageType } from '../../components/submit/submit'
import { chatTimeMs, timeLine, timeLineText } from './chatTime'
import { uploadChatPicture } from './upload'

/** A message as history items and frames carry it (the fields the screen reads are typed). */
export type ChatMessage = Partial<ChatMessageRecord> & Record<string, unknown>

/** One message on display: the message as it came or left, its time line ('' for none) and, for own sends, its mark. */
export interface ChatEntry {
  key: string
  msg: ChatMessage
  line: string
  /** The outbox's id of a message sent from this screen. */
  cid?: string
  mark?: Exclude<DeliveryMark, 'sent'>
}

export const CARD_ROUTES: Record<number, RoutePath> = {
  [KIND_EQUIPMENT]: '/subPackages/pages/productInfo/myProductInfo',
  [KIND_CONSUMABLE]: '/subPackages/pages/productInfo/consumableInfo',
  [KIND_SERVICE]: '/subPackages/pages/productInfo/technologyServiceInfo',
}
export const PREVIEW_MENU = ['发送给朋友', '保存图片', '收藏']
export const INPUT_HEIGHT = 60
/** Messages of a history drawn when it opens (more than a screenful), and added each time the reader nears the top. */
export const SHOWN_STEP = 16

/**
 * Masks a text with the sensitive words: each word, read as a case-insensitive expression, becomes "**" per
 * match. A word that is not a valid expression, or that matches the empty text (it would mask between every
 * character), is skipped.
 */
export function replaceText(text: string, words: readonly SensitiveWord[]): string {
  let out = text
  for (const { word } of words) {
    if (typeof word !== 'string' || word === '') continue
    let pattern: RegExp
    try {
      pattern = new RegExp(word, 'gi')
    } catch {
      continue
    }
    if (pattern.test('')) continue
    pattern.lastIndex = 0
    out = out.replace(pattern, '**')
  }
  return out
}

/**
 * Lays out a history (newest first) for display, oldest first: walking from the newest, each message but the
 * oldest gets a time line when it lies five minutes or more from the reference time, which each line moves on;
 * the oldest keeps its own time. The walk may stop and go on later: `from` and `to` bound the stretch laid out,
 * `startMs` is where the walk before it ended. Answers the entries and the time the walk ended at.
 */
export function layOutHistory(
  items: readonly ChatMessage[],
  startMs: number,
  from = 0,
  to = items.length,
): { entries: Array<Omit<ChatEntry, 'key'>>; oldTime: number } {
  let oldTime = startMs
  const entries: Array<Omit<ChatEntry, 'key'>> = []
  for (let i = from; i < Math.min(to, items.length); i++) {
    const msg = items[i]
    let line: string
    if (i === items.length - 1) line = typeof msg.createdTime === 'string' ? msg.createdTime : ''
    else {
      line = timeLine(oldTime, msg.createdTime)
      if (line !== '') oldTime = chatTimeMs(line) ?? oldTime
    }
    entries.push({ msg, line })
  }
  return { entries: entries.reverse(), oldTime }
}

/** The preview position of a tapped picture: its last position in the list, the first when it is not there. */
export function previewIndex(addresses: readonly string[], tapped: string): number {
  const at = addresses.lastIndexOf(tapped)
  return at < 0 ? 0 : at
}

const isShown = (value: string): boolean => value !== '' && value !== 'null'
const asNumber = (value: string | undefined): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The one-to-one chat about a listing: history, the listing card, sending through the outbox, live frames. */
export class ChatPage implements PageController {
  readonly state = reactive({
    userId: 0,
    anotherUserID: 0,
    mainChatID: 0,
    productId: 0,
    productType: 1,
    productImgUrl: '',
    pTitle: '',
    price: '',
    ownAvator: '',
    anotherUser: {} as Partial<ChatPartner>,
    unshiftmsg: [] as ChatEntry[],
    /** Older messages of the history not laid out yet: they come above as the reader nears the top. */
    olderLeft: 0,
    imgMsg: [] as string[],
    oldTime: Date.now(),
    sensitiveWord: [] as SensitiveWord[],
    inputh: INPUT_HEIGHT,
    scrollToView: '',
  })
  readonly head: PageHeadController
  readonly bar: SubmitBar
  readonly history: FirstLoad
  private seq = 0
  /** The history as it came (newest first) and how many of it are laid out. */
  private items: readonly ChatMessage[] = []
  private walked = 0
  private readonly stops: Array<() => void> = []

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: () => this.state.anotherUser.anotherUserName ?? '' })
    this.bar = new SubmitBar(ctx, {
      inputs: (message, type) => this.send(message, type),
      heights: (height) => {
        this.state.inputh = height
        this.scrollToLast()
      },
      store: (picture) => uploadChatPicture(ctx, picture),
    })
    this.history = new FirstLoad(() => this.loadHistory())
  }

  onLoad(query: Query): void {
    const { store, api, socket } = this.ctx
    const s = this.state
    const user = store.state.userInfo
    s.ownAvator = typeof user.url === 'string' ? user.url : ''
    s.userId = asNumber(query.userId) || asNumber(String(user.id ?? ''))
    s.anotherUserID = asNumber(query.anotherUserID)
    s.productId = asNumber(query.productId)
    s.productType = asNumber(query.productType)
    s.productImgUrl = query.productImgUrl ?? ''
    s.pTitle = query.title ?? ''
    s.price = (query.price ?? '') + (s.productType === KIND_EQUIPMENT ? '万' : '')
    const chatId = asNumber(query.chatId)
    if (chatId !== 0) {
      s.mainChatID = chatId
      s.anotherUser = { anotherUserName: query.anotherUserName ?? '' }
    }
    void api.getMessageAnother({ anotherId: s.anotherUserID }).then((reply) => {
      if (reply.success) s.anotherUser = reply.data
    })
    // Only frames of this conversation; the one already published when the screen opens is not new.
    this.stops.push(watch(() => store.state.websocketData, (frame) => this.receive(frame), { flush: 'sync' }))
    this.stops.push(socket.onDelivery((cid, mark, ack) => {
      const entry = s.unshiftmsg.find((e) => e.cid === cid)
      if (!entry) return
      entry.mark = mark === 'sent' ? undefined : mark
      if (ack?.mainChatID && s.mainChatID === 0) s.mainChatID = ack.mainChatID
    }))
    void this.history.start()
  }

  /** The masking list is read again on every show. */
  onShow(): void {
    void this.ctx.api.getSensitiveWord({}).then((reply) => {
      if (reply.success) this.state.sensitiveWord = reply.data
    })
  }

  onUnload(): void {
    for (const stop of this.stops.splice(0)) stop()
  }

  private async loadHistory(): Promise<void> {
    const { api } = this.ctx
    const s = this.state
    const reply = s.mainChatID !== 0
      ? await api.getMessageList({ mainChatID: s.mainChatID, userID: s.userId }, SETTLING)
      : await api.getProcudtMessageList({ anotherUserID: s.anotherUserID, userID: s.userId }, SETTLING)
    if (!reply.success) return
    const items = reply.data as ChatMessage[]
    this.items = items
    this.walked = 0
    // A retried load replaces what an earlier one showed; messages sent meanwhile stay after it.
    const sentHere = s.unshiftmsg.filter((e) => e.cid !== undefined)
    // Only the newest are laid out and drawn now; the rest follow as the reader scrolls up.
    s.unshiftmsg = [...this.walk(), ...sentHere]
    s.imgMsg = [...items.filter((m) => m.type === 1).map((m) => this.pictureOf(m)).reverse(), ...sentHere.filter((e) => e.msg.type === 1).map((e) => this.pictureOf(e.msg))]
    this.scrollToLast()
  }

  /** The bar's `inputs`: masked (texts only), posted through the outbox, shown at once with its mark. */
  send(message: string, type: MessageType): void {
    const s = this.state
    const now = new Date().toISOString()
    const msg: ChatMessage = {
      userID: s.userId,
      anotherUserID: s.anotherUserID,
      content: type === 0 ? replaceText(message, s.sensitiveWord) : message,
      createdTime: now,
      updatedTime: now,
      status: 1,
      type,
      action: 'chat',
      mainChatID: s.mainChatID,
      productId: s.productId,
      productType: s.productType,
      productImgUrl: s.productImgUrl,
      title: s.pTitle,
      price: s.price,
    }
    const cid = this.ctx.socket.post(msg)
    // The outbox may already have answered (a server without confirmations): only a pending mark is kept.
    this.append(msg, cid)
    if (type === 1) s.imgMsg.push(message)
    this.scrollToLast()
  }

  retry(entry: ChatEntry): void {
    if (entry.cid && entry.mark === 'failed') this.ctx.socket.retry(entry.cid)
  }

  private receive(frame: Record<string, unknown>): void {
    if (Object.keys(frame).length === 0) return
    const s = this.state
    const from = Number(frame.userID)
    const to = frame.anotherUserID === undefined ? undefined : Number(frame.anotherUserID)
    const fromPartner = from === s.anotherUserID && (to === undefined || to === s.userId)
    const ownEcho = from === s.userId && to === s.anotherUserID
    if (!fromPartner && !ownEcho) return
    const msg = frame as ChatMessage
    this.append(msg)
    if (msg.type === 1) s.imgMsg.push(this.pictureOf(msg))
  }

  private append(msg: ChatMessage, cid?: string): void {
    const list = this.state.unshiftmsg
    const last = list[list.length - 1]
    const lastMs = last ? chatTimeMs(last.msg.createdTime) : undefined
    const line = lastMs === undefined ? (typeof msg.createdTime === 'string' ? msg.createdTime : '') : timeLine(lastMs, msg.createdTime)
    const mark = cid ? this.ctx.socket.markOf(cid) : 'sent'
    list.push({ key: this.nextKey(), msg: markRaw(msg), line, cid, mark: mark === 'sent' ? undefined : mark })
  }

  private nextKey(): string {
    return 'm' + this.seq++
  }

  // ---- what the view shows

  /** The reader nears the top: the next older messages are laid out above. Answers whether there were any. */
  showOlder(): boolean {
    if (this.state.olderLeft === 0) return false
    this.state.unshiftmsg.unshift(...this.walk())
    return true
  }

  /** The next step of the history walk, oldest first; the walk's time and what is left move on. */
  private walk(): ChatEntry[] {
    const s = this.state
    const { entries, oldTime } = layOutHistory(this.items, s.oldTime, this.walked, this.walked + SHOWN_STEP)
    this.walked += entries.length
    s.oldTime = oldTime
    s.olderLeft = this.items.length - this.walked
    // Messages never change once shown: kept out of deep reactivity, only their entries' marks are watched.
    return entries.map((e) => ({ ...e, msg: markRaw(e.msg), key: this.nextKey() }))
  }

  isOwn(msg: ChatMessage): boolean {
    return Number(msg.userID) === this.state.userId
  }

  /** The address a picture message is drawn with: own pictures carry it in `content`, the partner's in `sendText`. */
  pictureOf(msg: ChatMessage): string {
    const address = this.isOwn(msg) ? msg.content : msg.sendText
    return typeof address === 'string' ? address : ''
  }

  /** A listing card message: its picture, title and "￥" price "万元" (no price line for a listing without a price). */
  cardOf(msg: ChatMessage): { img: string; title: string; price: string } {
    const card = typeof msg.sendText === 'object' && msg.sendText !== null ? msg.sendText : { img: '', title: '', price: '' }
    const price = card.price === undefined || card.price === null ? '' : String(card.price)
    return { img: card.img ?? '', title: card.title ?? '', price: price === '' ? '' : '￥' + price + '万元' }
  }

  timeText(line: string): string {
    return timeLineText(line, Date.now())
  }

  get showsCard(): boolean {
    return isShown(this.state.productImgUrl)
  }

  get cardTitle(): string {
    return this.state.pTitle === 'null' ? '' : this.state.pTitle
  }

  get cardPrice(): string {
    const price = this.state.price
    return price === '' || price === 'null' || price === 'null万' ? '' : '￥' + price + '元'
  }

  openCard(): void {
    const route = CARD_ROUTES[this.state.productType]
    if (route) void this.ctx.navigator.push(routeUrl(route, { id: this.state.productId }))
  }

  preview(address: string): void {
    const list = [...this.state.imgMsg]
    void this.ctx.platform.ui.previewImages(list, previewIndex(list, address), PREVIEW_MENU)
  }

  /** The anchor of an entry on display: its position in the whole conversation, the older ones not drawn counted. */
  anchorOf(index: number): string {
    return 'msg' + (this.state.olderLeft + index)
  }

  private scrollToLast(): void {
    const count = this.state.unshiftmsg.length
    this.state.scrollToView = count > 0 ? this.anchorOf(count - 1) : ''
  }
}

export default (ctx: AppContext) => new ChatPage(ctx)
