import { reactive, watch } from 'vue'
import type { ConversationRow, SystemChannelRow } from '../../../../contract/chat'
import type { AppContext, PageController } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import { FirstLoad, SETTLING } from '../../core/loadStatus'
import { createPageFooter, type PageFooter } from '../../components/page-footer/page-footer'
import { ScrollList, type PageRequest } from '../../components/scroll-list/scroll-list'
import { preloadRoute, type RoutePath } from '../../core/routes'
import { ALERT_CHANNEL } from '../../../../contract/alerts'
import { FRAME_ACTION, type NoticeFrame } from '../../../../contract/socket'
import { NOTICES_ROUTE } from '../../core/alertRoutes'
import { readHistoryAhead } from '../chat/historyRead'

export const CHAT_ROUTE: RoutePath = '/pages/chat/chat'
export const SEARCH_MAX = 20
/** What a conversation row shows for a picture, as the server writes it too. */
export const PICTURE_WORDS = '[图片]'

/** System rows open the list of their channel; other channels open nothing. */
export const CHANNEL_ROUTES: Record<number, RoutePath> = {
  10000: '/subPackages/pages/sysnews/sysnews',
  10002: '/pages/commentmanage/commentmanage',
  [ALERT_CHANNEL]: NOTICES_ROUTE,
}

/** A pushed notice puts its words and time on the "订阅提醒" row, with the unread mark. */
export function applyNotice(rows: SystemChannelRow[], frame: Record<string, unknown>): void {
  if (frame.action !== FRAME_ACTION.notice) return
  const { notice } = frame as unknown as NoticeFrame
  const row = rows.find((r) => r.anotherId === ALERT_CHANNEL)
  if (!row || typeof notice !== 'object' || notice === null) return
  row.newestWords = notice.content
  row.newestTime = notice.createdTime
  row.date = notice.createdTime
  row.unRead += 1
}

/** The chat route of a conversation row: every key taken from the row, in the chat screen's order. */
export function conversationUrl(row: ConversationRow): string {
  return routeUrl(CHAT_ROUTE, {
    chatId: row.chatId,
    anotherUserID: row.anotherId,
    anotherUserName: row.anotherUserName,
    userId: row.userId,
    productId: row.productId,
    productType: row.productType,
    productImgUrl: row.productImgUrl,
    title: row.title,
    price: row.price,
  })
}

/**
 * A pushed frame updates the row of its sender: the latest words and time, and the unread mark. Listing cards
 * (the server's lead-in to a first message) carry no words and change nothing; rows keep their order.
 */
export function applyFrame(rows: ConversationRow[], frame: Record<string, unknown>): void {
  const sender = Number(frame.userID)
  if (!Number.isFinite(sender) || frame.type === -99) return
  const words = frame.type === 1 ? PICTURE_WORDS : typeof frame.content === 'string' ? frame.content : ''
  for (const row of rows) {
    if (row.anotherId !== sender) continue
    row.newestWords = words
    row.newestTime = typeof frame.createdTime === 'string' ? frame.createdTime : row.newestTime
    row.unRead = 1
  }
}

function newsState(chats: ScrollList<ConversationRow>) {
  return reactive({
    title: '消 息',
    index: 3,
    /** The conversations shown so far: their pages arrive as the reader scrolls. */
    get chatList(): ConversationRow[] {
      return chats.rows
    },
    systemMessageList: [] as SystemChannelRow[],
    /** The search field takes text and triggers nothing. */
    word: '',
  })
}

/**
 * The messages tab: the system channels, then one row per chat partner (a page of them, the next as the reader
 * scrolls), kept up to date by pushed frames.
 */
export class NewsPage implements PageController {
  readonly chats: ScrollList<ConversationRow>
  readonly state: ReturnType<typeof newsState>
  readonly footer: PageFooter
  readonly lists: FirstLoad
  private stopWatch: (() => void) | undefined

  constructor(private readonly ctx: AppContext) {
    this.chats = new ScrollList((page) => this.chatPage(page))
    this.state = newsState(this.chats)
    this.footer = createPageFooter(ctx, this.state.index)
    this.lists = new FirstLoad(() => this.load())
  }

  onLoad(): void {
    // Frames arrive while the chat screen is on top too: the rows are current on the way back.
    this.stopWatch = watch(
      () => this.ctx.store.state.websocketData,
      (frame) => {
        applyFrame(this.state.chatList, frame)
        applyNotice(this.state.systemMessageList, frame)
      },
      // Every frame counts, also two committed in one turn.
      { flush: 'sync' },
    )
    void this.lists.start()
  }

  /** Back from the notices: the "订阅提醒" row shows the unread count as it is now. */
  onShow(): void {
    const row = this.state.systemMessageList.find((r) => r.anotherId === ALERT_CHANNEL)
    if (row && this.ctx.store.state.unread.notices < row.unRead) row.unRead = this.ctx.store.state.unread.notices
  }

  onUnload(): void {
    this.stopWatch?.()
  }

  /**
   * Both lists together (the first page of conversations); both failed fail the screen's load (with "重新加载"),
   * a refused one stays empty.
   */
  private async load(): Promise<void> {
    const [, channels] = await Promise.allSettled([this.chats.reload(), this.ctx.api.getSystemMessageList({}, SETTLING)])
    // A row is a tap away from its chat: the chat screen's code comes now, so that the tap waits for the history only.
    if (this.state.chatList.length > 0) void preloadRoute(CHAT_ROUTE)
    if (channels.status === 'fulfilled' && channels.value.success) this.state.systemMessageList = channels.value.data
    if (this.chats.view === 'error' && channels.status === 'rejected') throw channels.reason
  }

  /** A refused page of conversations shows none (the pipeline has said why); a failed one fails the load. */
  private async chatPage(page: PageRequest): Promise<{ rows: ConversationRow[] }> {
    const reply = await this.ctx.api.getChatList(page, SETTLING)
    return { rows: reply.success && Array.isArray(reply.data) ? reply.data : [] }
  }

  get status(): 'loading' | 'error' | 'empty' | 'ready' {
    const status = this.lists.state.status
    if (status !== 'ready') return status
    return this.state.chatList.length + this.state.systemMessageList.length === 0 ? 'empty' : 'ready'
  }

  setWord(word: string): void {
    this.state.word = word.slice(0, SEARCH_MAX)
  }

  /** The chat's history is asked for with the tap, before its screen is built: it is what the chat waits for. */
  openChat(row: ConversationRow): void {
    const url = conversationUrl(row)
    readHistoryAhead(this.ctx, url)
    void this.ctx.navigator.push(url)
  }

  /** The extra picture of a row whose `type` is "img". */
  openPicture(): void {
    void this.ctx.navigator.push(CHAT_ROUTE)
  }

  openChannel(row: SystemChannelRow): void {
    const route = CHANNEL_ROUTES[row.anotherId]
    if (route) void this.ctx.navigator.push(route)
  }
}

export default (ctx: AppContext) => new NewsPage(ctx)
