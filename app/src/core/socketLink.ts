import type { Platform, SocketHandle } from '../platform/types'
import type { LocalDb } from './localDb'
import type { AppStore } from '../store'
import { CHAT_REFUSAL, FRAME_ACTION, SESSION_ENDED_CLOSE, SOCKET_GREETING, type ChatAck, type ChatNack, type ChatPushFrame, type ChatSendFrame } from '../../../contract/socket'
import { OutboxStore, type StoredMessage } from './outboxStore'
import { SendPace } from './sendPace'

export const KEEP_ALIVE_MS = 5000
export const OPENING_LOCK_MS = 2000
/** A message neither confirmed nor handed over this long after it was posted is marked failed. */
export const SEND_GIVE_UP_MS = 30_000
/** Before the server is known to confirm, a frame handed to a socket that stays open this long counts as delivered. */
export const ACK_GRACE_MS = 5000

/** none: no socket held; connecting, open, closed: the held socket's state. */
export type LinkState = 'none' | 'connecting' | 'open' | 'closed'
/** What a posted message shows: on its way ("发送中"), delivered, or given up ("发送失败", tap to retry). */
export type DeliveryMark = 'sending' | 'sent' | 'failed'

/** The server's confirmation of a stored message (fields beyond the id may be missing from other servers). */
export type AckFrame = Pick<ChatAck, 'action' | 'clientMsgId'> & Partial<ChatAck>

/** A change of a posted message: its mark, with the server's confirmation when sent, its words when it refused. */
export type DeliveryListener = (clientMsgId: string, mark: DeliveryMark, ack?: AckFrame, reason?: string) => void

/** A chat message as posted, without the id the outbox gives it. */
export type PostedMessage = Omit<ChatSendFrame, 'clientMsgId'>

/** A message of a conversation not yet confirmed, as the chat screen shows it. */
export interface Unconfirmed {
  clientMsgId: string
  frame: ChatSendFrame
  mark: Exclude<DeliveryMark, 'sent'>
  reason?: string
}

interface OutboxEntry {
  id: string
  frame: ChatSendFrame
  /** The account that posted it: it is only ever sent over that account's socket. */
  account: number
  /** Its conversation is the pair of `account` and this partner. */
  partner: number
  /** The server's words when it refused it. */
  reason?: string
  /** queued: waits for an open socket; handed: sent over `socket`, not yet confirmed; failed: waits for a retry. */
  step: 'queued' | 'handed' | 'failed'
  socket?: SocketHandle
  giveUp?: ReturnType<typeof setTimeout>
  grace?: ReturnType<typeof setTimeout>
}

let idCounter = 0
function newClientId(): string {
  idCounter = (idCounter + 1) % 1_000_000
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10) + '-' + idCounter.toString(36)
}

function readyStateOf(task: SocketHandle | null): number | undefined {
  try {
    return task?.readyState
  } catch {
    return undefined
  }
}

/**
 * The app's single chat socket as one state machine: the held socket and the account it was opened for, the
 * keep-alive that reopens it every five seconds while a user is logged in (with its two-second opening lock),
 * and the outbox that keeps every posted chat message until the server confirms it, in memory and on the
 * device (per account and partner), so that a reload loses none. Received frames are parsed and published in
 * the store's `websocketData` and to the open chats; the server's answers (ack, nack) are consumed here.
 *
 * A socket belongs to one account: a logout, a 401 or a different logged-in user closes it, so a second
 * account on the same phone never receives the first one's frames or sends its messages.
 */
export class SocketLink {
  timeoutObj: ReturnType<typeof setInterval> | null = null
  isLock = false
  /** The account the held socket was opened for. */
  account: number | undefined
  /** Whether the server confirms messages: unknown until a first frame was confirmed or a grace passed without. */
  acking: boolean | undefined
  /** The session the device is ending itself (a logout, a deletion): the server's close for its end is no notice. */
  private leaving: unknown
  private readonly outbox = new Map<string, OutboxEntry>()
  private readonly listeners = new Set<DeliveryListener>()
  private readonly chatListeners = new Set<(frame: ChatPushFrame) => void>()
  private readonly openListeners = new Set<() => void>()
  private readonly kept: OutboxStore
  /** What the held socket may still send within the server's allowance, and the wait for the next frame's place. */
  private readonly pace = new SendPace()
  private paced: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly platform: Platform,
    private readonly db: LocalDb,
    private readonly store: AppStore,
    private readonly timeoutMs: number,
    /** The server closed the socket for its ended session: the session ends on the device as at a 401 reply. */
    private readonly sessionEnded: (message: string) => void = () => {},
  ) {
    this.kept = new OutboxStore(db)
    store.onCommit((mutation) => {
      if (mutation === 'hasLogin' && !store.state.hasLogin) this.endAccount(undefined)
      if (mutation === 'userInfo') {
        const id = this.userId()
        if (id !== undefined) this.endAccount(id)
      }
    })
  }

  get state(): LinkState {
    const task = this.store.state.socketTask
    if (!task) return 'none'
    const ready = readyStateOf(task)
    return ready === 0 ? 'connecting' : ready === 1 ? 'open' : 'closed'
  }

  // ---- keep-alive

  start(): void {
    this.stop()
    this.timeoutObj = setInterval(() => {
      if (this.store.state.hasLogin) this.checkAndOpenSocket()
    }, KEEP_ALIVE_MS)
  }

  /** Stops the running timer and starts a new one, so the next tick comes a full period later. */
  reset(): void {
    this.stop()
    this.start()
  }

  stop(): void {
    if (this.timeoutObj !== null) clearInterval(this.timeoutObj)
    this.timeoutObj = null
  }

  checkAndOpenSocket(): void {
    // A socket of another account is never reused.
    if (this.store.state.socketTask && this.account !== this.userId()) this.drop('WebSocket账号已变更')
    const task = this.store.state.socketTask
    const readyState = readyStateOf(task)
    const needsSocket = !task || readyState === undefined || readyState === 3
    if (!needsSocket || this.isLock) return
    if (readyState === 3) this.websocketClose()
    const url = this.store.state.wsUrl + '?userid=' + String(this.store.state.userInfo.id ?? '')
    this.store.setSocketTask(null)
    this.isLock = true
    this.websocketInit(url)
    this.reset()
    setTimeout(() => {
      this.isLock = false
    }, OPENING_LOCK_MS)
  }

  // ---- the socket

  websocketInit(url: string): void {
    if (this.store.state.socketTask) return
    const token = this.db.get('userToken')
    let socket: SocketHandle
    try {
      socket = this.platform.socket.connect(url, { Authorization: 'Bearer ' + (typeof token === 'string' ? token : '') }, this.timeoutMs)
    } catch (error) {
      this.platform.debug('WebSocket连接错误', error, 'core/socketLink.ts')
      return
    }
    this.store.setSocketTask(socket)
    this.account = this.userId()
    this.platform.debug('websocket连接成功！', 'core/socketLink.ts')
    // Events of a socket that is no longer held (replaced by a reopening) concern that socket only.
    socket.onOpen(() => {
      if (this.store.state.socketTask === socket) this.websocketOnOpen()
    })
    socket.onMessage((text) => {
      if (this.store.state.socketTask === socket) this.websocketOnMessage(text)
    })
    socket.onClose((code, reason) => {
      this.dropIfHeld(socket, 'WebSocket连接关闭')
      // Only while the session that opened it is still the device's (not after a logout or another login).
      if (code === SESSION_ENDED_CLOSE && this.store.state.hasLogin && this.db.get('userToken') === token && token !== this.leaving) this.sessionEnded(reason)
    })
    socket.onError(() => this.dropIfHeld(socket, 'WebSocket连接错误'))
  }

  websocketOnOpen(): void {
    this.platform.debug('WebSocket连接正常打开中...！', 'core/socketLink.ts')
    this.pace.reset(Date.now())
    this.flush()
    for (const listener of [...this.openListeners]) listener()
  }

  /** Told each time a socket opens: frames pushed while there was none were missed. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener)
    return () => this.openListeners.delete(listener)
  }

  websocketOnMessage(text: string): void {
    this.platform.debug('收到服务器内容：' + text, 'core/socketLink.ts')
    if (text === SOCKET_GREETING) return
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return
    const record = frame as Record<string, unknown>
    // The server's answers to this socket's own frames are consumed here, never shown as messages.
    if (record.action === FRAME_ACTION.ack || record.action === FRAME_ACTION.nack) {
      if (typeof record.clientMsgId !== 'string') return
      if (record.action === FRAME_ACTION.ack) this.confirm(record as unknown as AckFrame)
      else this.refused(record as unknown as ChatNack)
      return
    }
    this.store.commit('setWebsocketData', record)
    // Frames of other kinds reach the messages tab (through `websocketData`), never a chat.
    if (record.action !== undefined && record.action !== FRAME_ACTION.chat) return
    for (const listener of [...this.chatListeners]) listener(record as unknown as ChatPushFrame)
  }

  /** Every pushed chat frame (not the greeting, not the answers to own frames), as it arrives. */
  onChat(listener: (frame: ChatPushFrame) => void): () => void {
    this.chatListeners.add(listener)
    return () => this.chatListeners.delete(listener)
  }

  /** The device asks the server to end its own session: the socket the server closes for it is expected. */
  leavingSession(): void {
    this.leaving = this.db.get('userToken')
  }

  /** Asks the held socket to close; its close event then clears it. */
  websocketClose(): void {
    this.store.state.socketTask?.close()
  }

  // ---- the outbox

  /**
   * Posts a chat message: it gets a client message id, is kept on the device, is sent at once when the socket
   * is open and otherwise as soon as one is, and is sent again after a broken connection until the server
   * confirms it. Answers the id.
   */
  post(message: PostedMessage): string {
    const id = newClientId()
    const entry: OutboxEntry = { id, frame: { ...message, clientMsgId: id }, account: this.userId() ?? -1, partner: Number(message.anotherUserID), step: 'queued' }
    this.outbox.set(id, entry)
    this.keep(entry)
    this.armGiveUp(entry)
    this.notify(id, 'sending')
    this.flush()
    return id
  }

  /** "发送失败" tapped: the message is on its way again, with a fresh 30 s. */
  retry(id: string): void {
    const entry = this.outbox.get(id)
    if (!entry || entry.step !== 'failed') return
    entry.step = 'queued'
    entry.reason = undefined
    this.keep(entry)
    this.armGiveUp(entry)
    this.notify(id, 'sending')
    this.flush()
  }

  /** Where a posted message stands; one the outbox no longer holds was delivered. */
  markOf(id: string): DeliveryMark {
    const entry = this.outbox.get(id)
    return !entry ? 'sent' : entry.step === 'failed' ? 'failed' : 'sending'
  }

  /** The logged-in account's messages to a partner not yet confirmed, in the order they were posted. */
  unconfirmed(partner: number): Unconfirmed[] {
    const account = this.userId()
    return [...this.outbox.values()]
      .filter((e) => e.account === account && e.partner === partner)
      .map((e) => ({ clientMsgId: e.id, frame: e.frame, mark: e.step === 'failed' ? 'failed' : 'sending', ...(e.reason ? { reason: e.reason } : {}) }))
  }

  /** Messages not yet confirmed (queued, handed over or failed). */
  pending(): number {
    return this.outbox.size
  }

  onDelivery(listener: DeliveryListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * Sends what waits, oldest first, as fast as the server's allowance lets: after a reopening a whole outbox
   * goes out at the pace the server takes, the rest as places refill.
   */
  private flush(): void {
    const socket = this.store.state.socketTask
    if (!socket || readyStateOf(socket) !== 1) return
    for (const entry of this.outbox.values()) {
      if (entry.step !== 'queued' || entry.account !== this.account) continue
      if (!this.pace.take(Date.now())) return this.flushLater()
      const sent = socket.send(JSON.stringify(entry.frame))
      this.platform.debug(sent ? '发送成功' : '发送失败', 'core/socketLink.ts')
      if (!sent) return
      entry.step = 'handed'
      entry.socket = socket
      if (this.acking === false) this.delivered(entry)
      else if (this.acking === undefined) this.armGrace(entry, socket)
    }
  }

  private flushLater(): void {
    if (this.paced !== undefined) return
    this.paced = setTimeout(() => {
      this.paced = undefined
      this.flush()
    }, this.pace.waitMs(Date.now()))
  }

  /** Without any confirmation yet: a socket that stays open past the grace took the frame, and the server does not confirm. */
  private armGrace(entry: OutboxEntry, socket: SocketHandle): void {
    clearTimeout(entry.grace)
    entry.grace = setTimeout(() => {
      if (this.acking !== undefined || entry.step !== 'handed' || entry.socket !== socket) return
      if (this.store.state.socketTask !== socket || readyStateOf(socket) !== 1) return
      this.acking = false
      for (const other of [...this.outbox.values()]) if (other.step === 'handed' && other.socket === socket) this.delivered(other)
    }, ACK_GRACE_MS)
  }

  private armGiveUp(entry: OutboxEntry): void {
    clearTimeout(entry.giveUp)
    entry.giveUp = setTimeout(() => {
      if (this.outbox.has(entry.id)) this.fail(entry)
    }, SEND_GIVE_UP_MS)
  }

  private confirm(ack: AckFrame): void {
    this.acking = true
    const entry = this.outbox.get(ack.clientMsgId)
    // A late confirmation of a message marked failed still means it was stored.
    if (entry) this.delivered(entry, ack)
  }

  /**
   * The server refused the message: it fails at once, with the server's words, and waits for a tap like any
   * other. Refused as too fast, it only came early: it waits, still on its way, and goes again once the
   * allowance has refilled.
   */
  private refused(nack: ChatNack): void {
    this.acking = true
    const entry = this.outbox.get(nack.clientMsgId)
    if (!entry) return
    if (nack.message === CHAT_REFUSAL.tooFast) {
      if (entry.step !== 'handed') return
      entry.step = 'queued'
      entry.socket = undefined
      clearTimeout(entry.grace)
      this.pace.empty(Date.now())
      this.flushLater()
      return
    }
    this.fail(entry, typeof nack.message === 'string' ? nack.message : undefined)
  }

  private fail(entry: OutboxEntry, reason?: string): void {
    clearTimeout(entry.giveUp)
    clearTimeout(entry.grace)
    entry.step = 'failed'
    entry.socket = undefined
    entry.reason = reason
    this.keep(entry)
    this.notify(entry.id, 'failed', undefined, reason)
  }

  private delivered(entry: OutboxEntry, ack?: AckFrame): void {
    clearTimeout(entry.giveUp)
    clearTimeout(entry.grace)
    this.outbox.delete(entry.id)
    this.keep(entry)
    this.notify(entry.id, 'sent', ack)
  }

  private notify(id: string, mark: DeliveryMark, ack?: AckFrame, reason?: string): void {
    for (const listener of [...this.listeners]) listener(id, mark, ack, reason)
  }

  /** Writes the device's copy of an entry's conversation as the outbox now holds it. */
  private keep(entry: OutboxEntry): void {
    if (entry.account < 0) return
    const messages: StoredMessage[] = [...this.outbox.values()]
      .filter((e) => e.account === entry.account && e.partner === entry.partner)
      .map((e) => ({ clientMsgId: e.id, frame: e.frame, failed: e.step === 'failed', ...(e.reason ? { reason: e.reason } : {}) }))
    this.kept.write(entry.account, entry.partner, messages)
  }

  /**
   * An account became the logged-in one: what it left unconfirmed on the device comes back. A message given up
   * waits for its tap; one still on its way goes on, with a fresh 30 s (the server stores a resend once).
   */
  private restore(account: number): void {
    for (const stored of this.kept.read(account)) {
      if (this.outbox.has(stored.clientMsgId)) continue
      const frame = { ...stored.frame, clientMsgId: stored.clientMsgId }
      const entry: OutboxEntry = { id: stored.clientMsgId, frame, account, partner: Number(frame.anotherUserID), step: stored.failed ? 'failed' : 'queued', reason: stored.reason }
      this.outbox.set(entry.id, entry)
      if (!stored.failed) this.armGiveUp(entry)
      this.notify(entry.id, stored.failed ? 'failed' : 'sending', undefined, stored.reason)
    }
    this.flush()
  }

  /**
   * The session ended (`next` undefined) or another account logged in: its socket closes, its messages fail and
   * leave the memory (on the device they wait, failed, for that account's next login); the next account's come back.
   */
  private endAccount(next: number | undefined): void {
    if (this.account !== next) {
      if (this.store.state.socketTask) this.drop('WebSocket账号已变更')
      this.account = undefined
    }
    // All fail before any leaves: each write of a conversation's copy takes what the memory still holds of it.
    const leaving = [...this.outbox.values()].filter((entry) => entry.account !== next)
    for (const entry of leaving) if (entry.step !== 'failed') this.fail(entry)
    for (const entry of leaving) this.outbox.delete(entry.id)
    if (next !== undefined) this.restore(next)
  }

  private userId(): number | undefined {
    const id = Number(this.store.state.userInfo.id)
    return Number.isFinite(id) && id > 0 ? id : undefined
  }

  private dropIfHeld(socket: SocketHandle, line: string): void {
    if (this.store.state.socketTask === socket) this.drop(line)
  }

  private drop(line: string): void {
    this.platform.debug(line, 'core/socketLink.ts')
    const socket = this.store.state.socketTask
    this.store.setSocketTask(null)
    socket?.close()
    clearTimeout(this.paced)
    this.paced = undefined
    // Frames handed to the broken socket and not confirmed go out again over the next one.
    for (const entry of this.outbox.values()) {
      if (entry.step === 'handed' && entry.socket === socket) {
        entry.step = 'queued'
        entry.socket = undefined
        clearTimeout(entry.grace)
      }
    }
  }
}
