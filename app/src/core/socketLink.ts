import type { Platform, SocketHandle } from '../platform/types'
import type { LocalDb } from './localDb'
import type { AppStore } from '../store'
import { SESSION_ENDED_CLOSE, type ChatAck } from '../../../contract/types'

/** Text the server sends to confirm a connection; it carries nothing else. */
export const SOCKET_GREETING = '连接成功'
export const KEEP_ALIVE_MS = 5000
export const OPENING_LOCK_MS = 2000
/** A message neither confirmed nor handed over this long after it was posted is marked failed. */
export const SEND_GIVE_UP_MS = 30_000
/** Before the server is known to confirm, a frame handed to a socket that stays open this long counts as delivered. */
export const ACK_GRACE_MS = 5000
/** The field of a chat frame that names it for the server's confirmation and for deduplication. */
export const CLIENT_ID_FIELD = 'clientMsgId'
/** The `action` of the server's confirmation frame. */
export const ACK_ACTION = 'ack'

/** none: no socket held; connecting, open, closed: the held socket's state. */
export type LinkState = 'none' | 'connecting' | 'open' | 'closed'
/** What a posted message shows: on its way ("发送中"), delivered, or given up ("发送失败", tap to retry). */
export type DeliveryMark = 'sending' | 'sent' | 'failed'

/** The server's confirmation of a stored message (fields beyond the id may be missing from other servers). */
export type AckFrame = Pick<ChatAck, 'action' | 'clientMsgId'> & Partial<ChatAck>

export type DeliveryListener = (clientMsgId: string, mark: DeliveryMark, ack?: AckFrame) => void

interface OutboxEntry {
  id: string
  text: string
  /** The account that posted it: it is only ever sent over that account's socket. */
  account: number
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
 * and the outbox that keeps every posted chat message until the server confirms it. Received frames are
 * parsed and published in the store's `websocketData`; confirmations are consumed here.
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

  constructor(
    private readonly platform: Platform,
    private readonly db: LocalDb,
    private readonly store: AppStore,
    private readonly timeoutMs: number,
    /** The server closed the socket for its ended session: the session ends on the device as at a 401 reply. */
    private readonly sessionEnded: (message: string) => void = () => {},
  ) {
    store.attachSocketLink(this)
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
    this.flush()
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
    if (record.action === ACK_ACTION) {
      if (typeof record[CLIENT_ID_FIELD] === 'string') this.confirm(record as unknown as AckFrame)
      return
    }
    this.store.commit('setWebsocketData', record)
  }

  websocketOnClose(): void {
    this.drop('WebSocket连接关闭')
  }

  websocketOnError(): void {
    this.drop('WebSocket连接错误')
  }

  /** The device asks the server to end its own session: the socket the server closes for it is expected. */
  leavingSession(): void {
    this.leaving = this.db.get('userToken')
  }

  /** Asks the held socket to close; its close event then clears it. */
  websocketClose(): void {
    this.store.state.socketTask?.close()
  }

  /** Sends a text as it is over the held socket: nothing is kept or retried (chat messages go through `post`). */
  websocketSend(text: string): boolean {
    const sent = this.store.state.socketTask?.send(text) ?? false
    this.platform.debug(sent ? '发送成功' : '发送失败', 'core/socketLink.ts')
    return sent
  }

  // ---- the outbox

  /**
   * Posts a chat message: it gets a client message id, is sent at once when the socket is open and otherwise
   * as soon as one is, and is sent again after a broken connection until the server confirms it. Answers the id.
   */
  post(message: Record<string, unknown>): string {
    const account = this.userId()
    const id = newClientId()
    const entry: OutboxEntry = { id, text: JSON.stringify({ ...message, [CLIENT_ID_FIELD]: id }), account: account ?? -1, step: 'queued' }
    this.outbox.set(id, entry)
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
    this.armGiveUp(entry)
    this.notify(id, 'sending')
    this.flush()
  }

  /** Where a posted message stands; one the outbox no longer holds was delivered. */
  markOf(id: string): DeliveryMark {
    const entry = this.outbox.get(id)
    return !entry ? 'sent' : entry.step === 'failed' ? 'failed' : 'sending'
  }

  /** Messages not yet confirmed (queued, handed over or failed). */
  pending(): number {
    return this.outbox.size
  }

  onDelivery(listener: DeliveryListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private flush(): void {
    const socket = this.store.state.socketTask
    if (!socket || readyStateOf(socket) !== 1) return
    for (const entry of this.outbox.values()) {
      if (entry.step !== 'queued' || entry.account !== this.account) continue
      if (!socket.send(entry.text)) return
      entry.step = 'handed'
      entry.socket = socket
      if (this.acking === false) this.delivered(entry)
      else if (this.acking === undefined) this.armGrace(entry, socket)
    }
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
      if (!this.outbox.has(entry.id)) return
      entry.step = 'failed'
      entry.socket = undefined
      this.notify(entry.id, 'failed')
    }, SEND_GIVE_UP_MS)
  }

  private confirm(ack: AckFrame): void {
    this.acking = true
    const entry = this.outbox.get(ack.clientMsgId)
    // A late confirmation of a message marked failed still means it was stored.
    if (entry) this.delivered(entry, ack)
  }

  private delivered(entry: OutboxEntry, ack?: AckFrame): void {
    clearTimeout(entry.giveUp)
    clearTimeout(entry.grace)
    this.outbox.delete(entry.id)
    this.notify(entry.id, 'sent', ack)
  }

  private notify(id: string, mark: DeliveryMark, ack?: AckFrame): void {
    for (const listener of [...this.listeners]) listener(id, mark, ack)
  }

  /** The session ended (`next` undefined) or another account logged in: its socket closes, its messages fail. */
  private endAccount(next: number | undefined): void {
    if (this.account !== next) {
      if (this.store.state.socketTask) this.drop('WebSocket账号已变更')
      this.account = undefined
    }
    for (const entry of [...this.outbox.values()]) {
      if (entry.account === next) continue
      clearTimeout(entry.giveUp)
      clearTimeout(entry.grace)
      this.outbox.delete(entry.id)
      this.notify(entry.id, 'failed')
    }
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
