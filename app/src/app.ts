import type { Platform } from './platform/types'
import type { AppStore } from './store'
import type { SocketLink } from './core/socketLink'
import type { Navigator } from './core/navigator'
import { NOT_FOUND_ROUTE } from './core/routes'

export const KEEP_ALIVE_MS = 5000
export const OPENING_LOCK_MS = 2000

export interface AppObjectDeps {
  platform: Platform
  store: AppStore
  socket: SocketLink
  navigator: () => Navigator
}

/**
 * The application object: launch, foreground, background, unknown routes, and the socket keep-alive that
 * reopens the chat socket every five seconds while a user is logged in.
 */
export class AppObject {
  timeoutObj: ReturnType<typeof setInterval> | null = null
  isLock = false

  constructor(private readonly deps: AppObjectDeps) {}

  onLaunch(): void {
    this.deps.platform.closeSplash()
  }

  /** At start and every return to the foreground. */
  onShow(): void {
    this.reset()
  }

  onHide(): void {}

  onPageNotFound(): Promise<void> {
    return this.deps.navigator().push('/' + NOT_FOUND_ROUTE)
  }

  destroy(): void {
    this.stop()
  }

  start(): void {
    this.timeoutObj = setInterval(() => {
      if (this.deps.store.state.hasLogin) this.checkAndOpenSocket()
    }, KEEP_ALIVE_MS)
  }

  /** Stops the running timer and starts a new one, so the next tick comes a full period later. */
  reset(): void {
    this.stop()
    this.start()
  }

  checkAndOpenSocket(): void {
    const { store, socket } = this.deps
    const task = store.state.socketTask
    let readyState: number | undefined
    try {
      readyState = task?.readyState
    } catch {
      readyState = undefined
    }
    const needsSocket = !task || readyState === undefined || readyState === 3
    if (!needsSocket || this.isLock) return
    if (readyState === 3) socket.websocketClose()
    const url = store.state.wsUrl + '?userid=' + String(store.state.userInfo.id ?? '')
    store.setSocketTask(null)
    this.isLock = true
    socket.websocketInit(url)
    this.reset()
    setTimeout(() => {
      this.isLock = false
    }, OPENING_LOCK_MS)
  }

  private stop(): void {
    if (this.timeoutObj !== null) clearInterval(this.timeoutObj)
    this.timeoutObj = null
  }
}
