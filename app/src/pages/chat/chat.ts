import { reactive, watch } from 'vue'
import type { ChatMessageRecord, ChatPartner, SensitiveWord } from '../../../../contract/chat'
import type { ChatSendFrame } from '../../../../contract/socket'
import type { AppContext, PageController, Query } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import { hasStoredToken } from '../../core/userRecord'
import type { RoutePath } from '../../core/routes'
import { KIND_CONSUMABLE, KIND_EQUIPMENT, KIND_SERVICE } from '../../core/contact'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
import { ChatInput, type MessageType } from '../../components/chat-input/chat-input'
import { timeLineText } from './chatTime'
import { Conversation, pictureOf, type ChatItem, type MessageItem } from './conversation'
import { chatKeys, readHistory, takeHistoryAhead, type HistoryRead } from './historyRead'
import { uploadChatPicture } from './upload'
import { reportUrl } from '../../core/reportRoute'
import { BlockToggle } from '../../components/block-toggle/block-toggle'
import { BLOCK_TEXT } from '../../../../contract/blocks'

export const CARD_ROUTES: Record<number, RoutePath> = {
  [KIND_EQUIPMENT]: '/subPackages/pages/productInfo/myProductInfo',
  [KIND_CONSUMABLE]: '/subPackages/pages/productInfo/consumableInfo',
  [KIND_SERVICE]: '/subPackages/pages/productInfo/technologyServiceInfo',
}
export const PREVIEW_MENU = ['发送给朋友', '保存图片', '收藏']
export const INPUT_HEIGHT = 60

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

/** The preview position of a tapped picture: its last position in the list, the first when it is not there. */
export function previewIndex(addresses: readonly string[], tapped: string): number {
  const at = addresses.lastIndexOf(tapped)
  return at < 0 ? 0 : at
}

/** A price as a listing gives it, or '' when it has none ('', "null", absent). */
const priceOf = (value: unknown): string => {
  const text = value === undefined || value === null ? '' : String(value).trim()
  return text === 'null' ? '' : text
}
const isShown = (value: string): boolean => value !== '' && value !== 'null'
const asNumber = (value: string | undefined): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The one-to-one chat about a listing: the listing card, the conversation, sending through the outbox. */
export class ChatPage implements PageController {
  readonly state = reactive({
    userId: 0,
    anotherUserID: 0,
    mainChatID: 0,
    productId: 0,
    productType: 1,
    productImgUrl: '',
    pTitle: '',
    /** The listing's price as the caller gave it ('' for none); for equipment it counts in ten thousands (万). */
    price: '',
    ownAvator: '',
    anotherUser: {} as Partial<ChatPartner>,
    sensitiveWord: [] as SensitiveWord[],
    /** The input bar's height: the message list keeps that much free at its bottom. */
    barHeight: INPUT_HEIGHT,
    scrollToView: '',
  })
  readonly head: PageHeadController
  readonly bar: ChatInput
  readonly conversation: Conversation
  readonly block: BlockToggle
  private stopDelivery: (() => void) | undefined
  private stopUserWait: (() => void) | undefined
  /** Settles once the history's first read has (or, while it waits for the user's id, at once). */
  private opened: Promise<void> = Promise.resolve()
  /** The newest page, asked for as the chat's row was tapped: the history's first read takes it. */
  private ahead: ReturnType<typeof takeHistoryAhead>

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: () => this.state.anotherUser.anotherUserName ?? '' }, { menu: () => void this.menu() })
    this.block = new BlockToggle(ctx, () => this.state.anotherUserID)
    this.bar = new ChatInput(ctx, {
      inputs: (message, type) => this.send(message, type),
      heights: (height) => {
        this.state.barHeight = height
        this.scrollToLast()
      },
      store: (picture) => uploadChatPicture(ctx, picture),
    })
    this.conversation = new Conversation(
      () => ({ own: this.state.userId, partner: this.state.anotherUserID }),
      ctx.socket,
      (read) => this.fetchHistory(read),
    )
  }

  onLoad(query: Query): void {
    const { store, api, socket } = this.ctx
    const s = this.state
    const own = (): void => {
      const user = store.state.userInfo
      s.ownAvator = typeof user.url === 'string' ? user.url : ''
      s.userId = chatKeys(query, user.id).userId
    }
    own()
    s.anotherUserID = asNumber(query.anotherUserID)
    s.productId = asNumber(query.productId)
    s.productType = asNumber(query.productType)
    s.productImgUrl = query.productImgUrl ?? ''
    s.pTitle = query.title ?? ''
    s.price = priceOf(query.price)
    const chatId = asNumber(query.chatId)
    if (chatId !== 0) {
      s.mainChatID = chatId
      s.anotherUser = { anotherUserName: query.anotherUserName ?? '' }
    }
    // The history first: it is what the screen waits for. A shared link opens the chat before the user record
    // has arrived: the history (and what is sent) waits for the user's id.
    if (s.userId === 0 && hasStoredToken(this.ctx)) {
      this.stopUserWait = watch(
        () => store.state.userInfo.id,
        () => {
          own()
          if (s.userId === 0) return
          this.stopUserWait?.()
          void this.loadHistory()
        },
      )
    } else {
      this.ahead = takeHistoryAhead(this.ctx, { userId: s.userId, anotherUserID: s.anotherUserID, mainChatID: s.mainChatID })
      const frames = this.ahead?.frames ?? []
      this.opened = this.loadHistory()
      // What the socket brought since the tap is taken as if it had arrived while the history loads.
      for (const frame of frames) this.conversation.receive(frame)
    }
    this.afterOpening(() => {
      void api.getMessageAnother({ anotherId: s.anotherUserID }).then((reply) => {
        if (reply.success) s.anotherUser = reply.data
      })
      void this.block.load()
    })
    // The first confirmation names the conversation a message from a listing opened.
    this.stopDelivery = socket.onDelivery((_id, mark, ack) => {
      if (mark === 'sent' && ack?.mainChatID && s.mainChatID === 0) s.mainChatID = ack.mainChatID
    })
  }

  /** The masking list is read again on every show. */
  onShow(): void {
    this.afterOpening(() =>
      void this.ctx.api.getSensitiveWord({}).then((reply) => {
        if (reply.success) this.state.sensitiveWord = reply.data
      }),
    )
  }

  /**
   * The partner's record, the block state and the masking list are asked for once the history's first read is
   * in, in a task after the one that lays it out: their replies, landing with the history's, each redrew the
   * screen in the frames that were to paint the newest message, and their sending alone took the main thread
   * for a while (some 20 ms at a 4× slower CPU) before that frame.
   */
  private afterOpening(read: () => void): void {
    const later = (): void => void setTimeout(read, 0)
    void this.opened.then(later, later)
  }

  onUnload(): void {
    this.stopDelivery?.()
    this.stopUserWait?.()
    this.conversation.close()
  }

  /** The history (again, after a failure: "重新加载"), then the newest message in view. */
  async loadHistory(): Promise<void> {
    await this.conversation.load()
    this.scrollToLast()
  }

  /** A page of the history: the newest page read ahead, if it was, once; by conversation or by partner otherwise. */
  private async fetchHistory(read: HistoryRead): Promise<ChatMessageRecord[]> {
    const s = this.state
    const ahead = read.beforeId === undefined ? this.ahead?.reply : undefined
    this.ahead = undefined
    const reply = await (ahead ?? readHistory(this.ctx, { userId: s.userId, anotherUserID: s.anotherUserID, mainChatID: s.mainChatID }, read))
    // A refused read shows what there is: the screen still works for sending.
    return reply.success ? reply.data : []
  }

  /** The bar's `inputs`: masked (texts only), posted through the outbox, shown at once with its mark. */
  send(message: string, type: MessageType): void {
    const s = this.state
    const now = new Date().toISOString()
    const frame: Omit<ChatSendFrame, 'clientMsgId'> = {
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
      price: this.sentPrice,
    }
    this.conversation.send(frame)
    this.scrollToLast()
  }

  retry(item: ChatItem): void {
    this.conversation.retry(item)
  }

  // ---- what the view shows

  /** The reader nears the top: the next older messages are laid out above. Answers whether there were any now. */
  showOlder(): boolean {
    return this.conversation.showOlder()
  }

  /** "重新加载" above the messages, after an older page failed. */
  retryOlder(): void {
    this.conversation.retryOlder()
  }

  /** Own messages stand on the right, the partner's on the left. */
  isOwn(message: Pick<ChatMessageRecord, 'userID'>): boolean {
    return Number(message.userID) === this.state.userId
  }

  pictureOf(message: Pick<ChatMessageRecord, 'userID' | 'content'> & { sendText?: ChatMessageRecord['sendText'] }): string {
    return pictureOf(message, this.state.userId)
  }

  /** Addresses of the conversation's pictures, for the preview. */
  get pictures(): string[] {
    return this.conversation.pictures()
  }

  /** A listing card message: its picture, title and "￥" price "万元"; a listing without a price has no price line. */
  cardOf(message: Pick<ChatMessageRecord, 'sendText'>): { img: string; title: string; price: string } {
    const card = typeof message.sendText === 'object' && message.sendText !== null ? message.sendText : undefined
    const price = priceOf(card?.price)
    return { img: card?.img ?? '', title: card?.title ?? '', price: price === '' ? '' : '￥' + price + '万元' }
  }

  timeText(at: string): string {
    return timeLineText(at, Date.now())
  }

  get showsCard(): boolean {
    return isShown(this.state.productImgUrl)
  }

  /**
   * The card's picture, once the history's first read is over (its box shows meanwhile): fetched and decoded as
   * the chat opens, it shared the network and the main thread with the reply the screen waits for.
   */
  get cardPicture(): string | undefined {
    return this.conversation.state.status === 'loading' ? undefined : this.state.productImgUrl
  }

  get cardTitle(): string {
    return this.state.pTitle === 'null' ? '' : this.state.pTitle
  }

  /** The price a message carries: for equipment with "万" appended; none for a listing without a price. */
  get sentPrice(): string {
    const price = this.state.price
    return price === '' ? '' : price + (this.state.productType === KIND_EQUIPMENT ? '万' : '')
  }

  /** "￥" price "元" (for equipment "￥120万元"); no line for a listing without a price. */
  get cardPrice(): string {
    const price = this.sentPrice
    return price === '' ? '' : '￥' + price + '元'
  }

  openCard(): void {
    const route = CARD_ROUTES[this.state.productType]
    if (route) void this.ctx.navigator.push(routeUrl(route, { id: this.state.productId }))
  }

  /** The head's "更多": "举报" opens the report screen for the partner; "拉黑" / "解除拉黑" asks first. */
  async menu(): Promise<void> {
    if (!(this.state.anotherUserID > 0)) return
    const chosen = await this.ctx.platform.ui.actionSheet({ items: ['举报', this.block.label] })
    if (chosen === 0) await this.ctx.navigator.push(reportUrl('user', this.state.anotherUserID))
    else if (chosen === 1) await this.block.toggle()
  }

  /** Under an own message the partner refused (they blocked the user): "消息已发出，但被对方拒收了". */
  refusedNote(item: MessageItem): string {
    return item.kind === 'sent' && item.message.refused === true ? BLOCK_TEXT.refusedMessage : ''
  }

  /**
   * A long press on a received message: its menu, whose "举报" opens the report screen for that message. A pushed
   * message carries its stored id like one of the history, so one that arrived live is reported the same way.
   */
  async messageMenu(message: object): Promise<void> {
    const id = 'id' in message ? Number(message.id) : 0
    if (!(id > 0)) return
    const chosen = await this.ctx.platform.ui.actionSheet({ items: ['举报'] })
    if (chosen === 0) await this.ctx.navigator.push(reportUrl('message', id))
  }

  preview(address: string): void {
    const list = this.pictures
    void this.ctx.platform.ui.previewImages(list, previewIndex(list, address), PREVIEW_MENU)
  }

  private scrollToLast(): void {
    this.state.scrollToView = this.conversation.lastAnchor
  }
}

export default (ctx: AppContext) => new ChatPage(ctx)
