import { markRaw, reactive } from 'vue'
import type { ChatMessageRecord } from '../../../../contract/chat'
import type { ChatPushFrame, ChatSendFrame } from '../../../../contract/socket'
import type { AckFrame, PostedMessage, SocketLink, Unconfirmed } from '../../core/socketLink'
import { chatTimeMs, timeLine } from './chatTime'
import { FIRST_PAGE, HISTORY_PAGE, SHOWN_STEP, type HistoryRead } from './historyRead'

/**
 * What one chat shows, oldest first: messages received from the partner, own messages the server stored,
 * own messages on their way ("发送中") or given up ("发送失败", with the server's words when it refused), and
 * the time lines between them. A message's `anchor` is its place in the whole conversation ("msg" + place).
 */
export type ChatItem =
  | { kind: 'time'; key: string; at: string }
  | { kind: 'received' | 'sent'; key: string; anchor: string; message: ChatMessageRecord }
  | { kind: 'pending'; key: string; anchor: string; clientMsgId: string; message: ChatSendFrame }
  | { kind: 'failed'; key: string; anchor: string; clientMsgId: string; message: ChatSendFrame; reason?: string }

export type MessageItem = Exclude<ChatItem, { kind: 'time' }>

/**
 * loading: the history's first load, nothing to show yet; ready; backfilling: the history is read again behind
 * what is shown (after the socket was away, or a retry after messages were sent meanwhile); error: the
 * history did not load.
 */
export type ConversationStatus = 'loading' | 'ready' | 'backfilling' | 'error'

/**
 * Where the older pages of the history stand: idle (more may be on the server), loading, done (the first
 * message of the conversation has come), error (the last older page did not load; the reader may try again).
 */
export type OlderStatus = 'idle' | 'loading' | 'done' | 'error'

/** A message and its time line ('' for none), as the history walk gives them. */
export interface LaidOut {
  message: ChatMessageRecord
  line: string
}

/**
 * Lays out a history (newest first) for display, oldest first: walking from the newest, each message but the
 * oldest gets a time line when it lies five minutes or more from the reference time, which each line moves on;
 * the oldest keeps its own time. The walk may stop and go on later: `from` and `to` bound the stretch laid out,
 * `startMs` is where the walk before it ended. Answers the messages and the time the walk ended at.
 */
export function layOutHistory(
  items: readonly ChatMessageRecord[],
  startMs: number,
  from = 0,
  to = items.length,
): { entries: LaidOut[]; oldTime: number } {
  let oldTime = startMs
  const entries: LaidOut[] = []
  for (let i = from; i < Math.min(to, items.length); i++) {
    const message = items[i]
    let line: string
    if (i === items.length - 1) line = typeof message.createdTime === 'string' ? message.createdTime : ''
    else {
      line = timeLine(oldTime, message.createdTime)
      if (line !== '') oldTime = chatTimeMs(line) ?? oldTime
    }
    entries.push({ message, line })
  }
  return { entries: entries.reverse(), oldTime }
}

/** An own message once the server stored it: the message as sent, with the server's id, conversation and time. */
function storedForm(frame: ChatSendFrame, ack?: AckFrame): ChatMessageRecord {
  const createdTime = ack?.createdTime ?? frame.createdTime
  return {
    id: ack?.id ?? 0,
    mainChatID: ack?.mainChatID ?? frame.mainChatID,
    userID: frame.userID,
    anotherUserID: frame.anotherUserID,
    type: frame.type,
    content: frame.content,
    sendText: frame.content,
    createdTime,
    updatedTime: createdTime,
    status: frame.status,
    action: 'chat',
    productId: frame.productId,
    productType: frame.productType,
    ...(ack?.refused ? { refused: true } : {}),
  }
}

/** The address a picture message is drawn with: own pictures carry it in `content`, the partner's in `sendText`. */
export function pictureOf(message: Pick<ChatMessageRecord, 'userID' | 'content'> & { sendText?: ChatMessageRecord['sendText'] }, own: number): string {
  const address = Number(message.userID) === own ? message.content : message.sendText
  return typeof address === 'string' ? address : ''
}

const isId = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0

export interface ConversationPair {
  /** The logged-in user. */
  own: number
  partner: number
}

/**
 * One open chat: its history, laid out a step at a time from the newest; the frames of its own pair only
 * (the partner's, and own messages sent from another device); and its own messages through the socket
 * link's outbox, which keeps them on the device until the server confirms them. The chat screen renders
 * `state`; leaving it ends the conversation (`close`), while the outbox keeps what is unconfirmed.
 */
export class Conversation {
  readonly state = reactive({
    status: 'loading' as ConversationStatus,
    items: [] as ChatItem[],
    /** Older messages read from the server but not laid out yet: they come above as the reader nears the top. */
    olderLeft: 0,
    older: 'idle' as OlderStatus,
  })
  /** The history as read so far (newest first), how many of it are laid out, and the walk's reference time. */
  private history: readonly ChatMessageRecord[] = []
  private walked = 0
  private oldTime: number
  private readonly openedAt: number
  /** The history read holds the conversation's first message: nothing older is on the server. */
  private complete = false
  /** The reader reached the top of what was read: the next older page is laid out as it arrives. */
  private wanted = false
  private seq = 0
  private run = 0
  private readonly stops: Array<() => void> = []
  /** A socket was open at some time since the chat opened. */
  private hadSocket: boolean

  constructor(
    /** The pair it is between, read when a frame arrives (the screen knows it once its query is read). */
    private readonly pairOf: () => ConversationPair,
    private readonly link: SocketLink,
    /** One page of the history, newest first; throws when the read failed. */
    private readonly fetchHistory: (read: HistoryRead) => Promise<ChatMessageRecord[]>,
    openedAt = Date.now(),
  ) {
    this.openedAt = openedAt
    this.oldTime = openedAt
    this.hadSocket = link.state === 'open'
    this.stops.push(link.onChat((frame) => this.receive(frame)))
    this.stops.push(link.onDelivery((id, mark, ack, reason) => this.delivery(id, mark, ack, reason)))
    // Frames pushed while the socket was away never came: once it is back, the history is read again behind what
    // is shown. Not for the first socket of a chat opened without one (the app's start): that would read a long
    // history twice as the screen opens, for the few seconds between the history's read and the socket's opening.
    this.stops.push(link.onOpen(() => {
      if (this.hadSocket && this.state.status === 'ready') void this.load()
      this.hadSocket = true
    }))
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop()
  }

  /**
   * Reads the newest page of the history and lays out its newest step; a later read replaces what an earlier
   * one showed, keeping the older pages read before when they meet the new one. Own messages not yet confirmed
   * (kept from an earlier visit or sent meanwhile) and frames not in the history stay after it. A late answer
   * of an earlier read, or of an older page asked for before it, is ignored.
   */
  async load(): Promise<void> {
    const run = ++this.run
    const s = this.state
    s.status = s.items.length > 0 ? 'backfilling' : 'loading'
    let page: ChatMessageRecord[]
    try {
      page = await this.fetchHistory({ pageSize: FIRST_PAGE })
    } catch {
      if (run === this.run) s.status = 'error'
      return
    }
    if (run !== this.run) return
    const drawn = this.walked
    this.joinRead(page)
    this.walked = 0
    this.oldTime = this.openedAt
    // What stays after the history: own messages on their way and frames newer than what was read (an older
    // message drawn before, when the new page stands alone, is read again with the older pages).
    const known = new Set(this.history.map((m) => m.id))
    const oldestRead = this.history.at(-1)?.id ?? 0
    const newer = (id: unknown) => !isId(id) || id > oldestRead
    const after = this.messages().filter((item) => item.kind === 'pending' || item.kind === 'failed' || (!known.has(item.message.id) && newer(item.message.id)))
    const kept = new Set(after.flatMap((item) => ('clientMsgId' in item ? [item.clientMsgId] : [])))
    const restored = this.link.unconfirmed(this.pairOf().partner).filter((m) => !kept.has(m.clientMsgId)).map((m) => this.unconfirmedItem(m))
    s.items = []
    const older = this.walk()
    s.items = older
    for (const item of [...after, ...restored]) this.append(item)
    // What the reader had drawn above stays drawn, as far as it was read.
    while (this.walked < drawn && this.layOutStep());
    s.status = 'ready'
  }

  /**
   * The newest page as a (re)read gives it. A full page that reaches the pages read before (no message between
   * them left out) keeps them below it; otherwise it stands alone and older pages are read again as needed.
   */
  private joinRead(page: ChatMessageRecord[]): void {
    const full = page.length >= FIRST_PAGE
    const oldestNew = page.at(-1)?.id
    const newestKept = this.history[0]?.id
    if (full && oldestNew !== undefined && newestKept !== undefined && oldestNew <= newestKept) {
      this.history = [...page, ...this.history.filter((m) => m.id < oldestNew)]
    } else {
      this.history = page
      this.complete = !full || !isId(oldestNew)
    }
    this.wanted = false
    this.state.older = this.complete ? 'done' : 'idle'
  }

  /** Posts an own message through the outbox; the outbox's first word on it ("发送中") shows it at once. */
  send(message: PostedMessage): void {
    this.link.post(message)
  }

  /** A tap on "发送失败": on its way again. */
  retry(item: ChatItem): void {
    if (item.kind === 'failed') this.link.retry(item.clientMsgId)
  }

  /**
   * The reader nears the top: the next older messages read are laid out above, and the next older page is
   * asked for before the reader runs out of them. With none read yet, they are laid out once that page
   * arrives. Answers whether messages were laid out now.
   */
  showOlder(): boolean {
    const stepped = this.layOutStep()
    if (!stepped && !this.complete) this.wanted = true
    if (this.walkable() - this.walked < SHOWN_STEP) void this.readOlder()
    return stepped
  }

  /** "重新加载" on an older page that failed: asked for again, laid out as it arrives. */
  retryOlder(): void {
    this.wanted = true
    void this.readOlder()
  }

  /** The next older page, unless one is on its way or the first message has come. */
  private async readOlder(): Promise<void> {
    const s = this.state
    if (this.complete || s.older === 'loading' || s.status === 'loading' || s.status === 'error') return
    const run = this.run
    const beforeId = this.history.at(-1)?.id
    s.older = 'loading'
    let page: ChatMessageRecord[]
    try {
      page = await this.fetchHistory({ beforeId, pageSize: HISTORY_PAGE })
    } catch {
      if (run === this.run) s.older = 'error'
      return
    }
    // A read of the newest page meanwhile replaced the history this page would have joined.
    if (run !== this.run) {
      if (s.older === 'loading') s.older = this.complete ? 'done' : 'idle'
      return
    }
    const known = new Set(this.history.map((m) => m.id))
    const older = page.filter((m) => !known.has(m.id) && isId(m.id) && m.id < (beforeId ?? Infinity))
    this.history = [...this.history, ...older]
    // A short page ends the history; so does one with nothing older (a server that does not page answers its
    // newest messages again).
    this.complete = page.length < HISTORY_PAGE || older.length === 0
    s.older = this.complete ? 'done' : 'idle'
    // The places of the messages drawn count the older ones read.
    s.olderLeft = this.history.length - this.walked
    this.renumber()
    if (this.wanted) {
      this.wanted = false
      this.layOutStep()
    }
  }

  /** Lays out the next step of what was read above what is shown. Answers whether there was any. */
  private layOutStep(): boolean {
    if (this.walked >= this.walkable()) return false
    this.state.items.unshift(...this.walk())
    return true
  }

  /**
   * How much of what was read may be laid out: all once the first message has come; otherwise the oldest read
   * waits, since the oldest of the whole conversation keeps its own time and which one that is is not known yet.
   */
  private walkable(): number {
    return this.complete ? this.history.length : Math.max(0, this.history.length - 1)
  }

  /**
   * Addresses of the conversation's pictures, oldest first, the history read but not drawn yet included: own
   * pictures carry theirs in `content`, the partner's in `sendText`.
   */
  pictures(): string[] {
    const own = this.pairOf().own
    const undrawn = this.history.slice(this.walked).filter((m) => m.type === 1).reverse()
    return [...undrawn, ...this.messages().map((item) => item.message).filter((m) => m.type === 1)].map((m) => pictureOf(m, own))
  }

  /** The messages shown (the time lines left out), oldest first. */
  messages(): MessageItem[] {
    return this.state.items.filter((item): item is MessageItem => item.kind !== 'time')
  }

  /** The anchor of the newest message, '' when there is none. */
  get lastAnchor(): string {
    return this.messages().at(-1)?.anchor ?? ''
  }

  /** The partner's messages and own messages sent from another device; nothing of other conversations. */
  receive(frame: ChatPushFrame): void {
    if (typeof frame !== 'object' || frame === null || Object.keys(frame).length === 0) return
    const from = Number(frame.userID)
    const to = frame.anotherUserID === undefined ? undefined : Number(frame.anotherUserID)
    const { own, partner } = this.pairOf()
    const fromPartner = from === partner && (to === undefined || to === own)
    const ownEcho = from === own && to === partner
    if (!fromPartner && !ownEcho) return
    this.append(this.messageItem(fromPartner ? 'received' : 'sent', frame))
  }

  private delivery(clientMsgId: string, mark: 'sending' | 'sent' | 'failed', ack?: AckFrame, reason?: string): void {
    const items = this.state.items
    const at = items.findIndex((item) => 'clientMsgId' in item && item.clientMsgId === clientMsgId)
    if (at < 0) {
      // A message of this pair the outbox took up: one just posted, or one kept from before a reload and
      // restored once the user record loaded. It joins the end.
      const kept = mark === 'sent' ? undefined : this.link.unconfirmed(this.pairOf().partner).find((m) => m.clientMsgId === clientMsgId)
      if (kept) this.append(this.unconfirmedItem(kept))
      return
    }
    const item = items[at] as Extract<ChatItem, { clientMsgId: string }>
    const base = { key: item.key, anchor: item.anchor }
    if (mark === 'sending') items[at] = { ...base, kind: 'pending', clientMsgId, message: item.message }
    else if (mark === 'failed') items[at] = { ...base, kind: 'failed', clientMsgId, message: item.message, ...(reason ? { reason } : {}) }
    // Stored: the server's id and time go into the message. One the history already holds (the confirmation of
    // a resend, after a reload) is shown once.
    else if (ack?.id !== undefined && this.messages().some((m) => (m.kind === 'sent' || m.kind === 'received') && m.message.id === ack.id)) this.remove(at)
    else items[at] = { ...base, kind: 'sent', message: markRaw(storedForm(item.message, ack)) }
  }

  /** Removes a message and a time line that stood above it alone. */
  private remove(at: number): void {
    const items = this.state.items
    const lineAbove = at > 0 && items[at - 1].kind === 'time'
    items.splice(lineAbove ? at - 1 : at, lineAbove ? 2 : 1)
    this.renumber()
  }

  private unconfirmedItem(m: Unconfirmed): MessageItem {
    const base = { key: this.nextKey(), anchor: '', clientMsgId: m.clientMsgId, message: markRaw(m.frame) }
    return m.mark === 'failed' ? { ...base, kind: 'failed', ...(m.reason ? { reason: m.reason } : {}) } : { ...base, kind: 'pending' }
  }

  private messageItem(kind: 'received' | 'sent', message: ChatMessageRecord): MessageItem {
    return { kind, key: this.nextKey(), anchor: '', message: markRaw(message) }
  }

  /** Appends a message after the last one, with a time line when five minutes or more lie between them. */
  private append(item: MessageItem): void {
    const items = this.state.items
    const last = this.messages().at(-1)
    const lastMs = last ? chatTimeMs(last.message.createdTime) : undefined
    const created = item.message.createdTime
    const line = lastMs === undefined ? (typeof created === 'string' ? created : '') : timeLine(lastMs, created)
    if (line !== '') items.push({ kind: 'time', key: this.nextKey(), at: line })
    items.push({ ...item, anchor: this.anchorAt(this.messages().length) })
  }

  /** The next step of the history walk, oldest first, with its time lines; the walk's time and what is left move on. */
  private walk(): ChatItem[] {
    const { entries, oldTime } = layOutHistory(this.history, this.oldTime, this.walked, Math.min(this.walked + SHOWN_STEP, this.walkable()))
    this.walked += entries.length
    this.oldTime = oldTime
    this.state.olderLeft = this.history.length - this.walked
    const own = this.pairOf().own
    return entries.flatMap(({ message, line }, i): ChatItem[] => {
      const item: ChatItem = { kind: Number(message.userID) === own ? 'sent' : 'received', key: this.nextKey(), anchor: this.anchorAt(i), message: markRaw(message) }
      return line === '' ? [item] : [{ kind: 'time', key: this.nextKey(), at: line }, item]
    })
  }

  /** The anchor of the message at a place among those drawn, the older ones not drawn counted. */
  private anchorAt(index: number): string {
    return 'msg' + (this.state.olderLeft + index)
  }

  private renumber(): void {
    this.messages().forEach((item, i) => (item.anchor = this.anchorAt(i)))
  }

  private nextKey(): string {
    return 'm' + this.seq++
  }
}
