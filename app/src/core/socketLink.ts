import type { Platform, SocketHandle } from '../platform/types'
import type { LocalDb } from './localDb'
import type { AppStore } from '../store'

/** Text the server sends to confirm a connection; it carries nothing else. */
export const SOCKET_GREETING = '连接成功'

/**
 * The app's single chat socket: opening, receiving, closing and sending. Received frames are parsed and
 * published in the store's `websocketData`, which the conversation list and the chat screen watch.
 */
export class SocketLink {
  constructor(
    private readonly platform: Platform,
    private readonly db: LocalDb,
    private readonly store: AppStore,
    private readonly timeoutMs: number,
  ) {}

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
    this.platform.debug('websocket连接成功！', 'core/socketLink.ts')
    socket.onOpen(() => this.websocketOnOpen())
    socket.onMessage((text) => this.websocketOnMessage(text))
    // A socket that is no longer held (replaced by a reopening) concerns itself only.
    socket.onClose(() => this.dropIfHeld(socket, 'WebSocket连接关闭'))
    socket.onError(() => this.dropIfHeld(socket, 'WebSocket连接错误'))
  }

  websocketOnOpen(): void {
    this.platform.debug('WebSocket连接正常打开中...！', 'core/socketLink.ts')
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
    if (typeof frame === 'object' && frame !== null && !Array.isArray(frame)) this.store.commit('setWebsocketData', frame as Record<string, unknown>)
  }

  websocketOnClose(): void {
    this.drop('WebSocket连接关闭')
  }

  websocketOnError(): void {
    this.drop('WebSocket连接错误')
  }

  /** Asks the held socket to close; its close event then clears it. */
  websocketClose(): void {
    this.store.state.socketTask?.close()
  }

  websocketSend(text: string): void {
    const sent = this.store.state.socketTask?.send(text) ?? false
    this.platform.debug(sent ? '发送成功' : '发送失败', 'core/socketLink.ts')
  }

  private dropIfHeld(socket: SocketHandle, line: string): void {
    if (this.store.state.socketTask === socket) this.drop(line)
  }

  private drop(line: string): void {
    this.platform.debug(line, 'core/socketLink.ts')
    const socket = this.store.state.socketTask
    this.store.setSocketTask(null)
    socket?.close()
  }
}
