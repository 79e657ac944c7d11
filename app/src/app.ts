import type { Platform } from './platform/types'
import type { AppStore } from './store'
import type { SocketLink } from './core/socketLink'
import type { Navigator } from './core/navigator'
import { NOT_FOUND_ROUTE } from './core/routes'
import type { AppLifecycle } from './core/page'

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
export class AppObject implements AppLifecycle {
  private launchedFlag = false

  constructor(private readonly deps: AppObjectDeps) {}

  /** The first screen is up: the splash closes. */
  onLaunch(): void {
    this.launchedFlag = true
    this.deps.platform.closeSplash()
  }

  /** The launch is over (the splash has closed); until then pages appear without sliding in. */
  get launched(): boolean {
    return this.launchedFlag
  }

  /** At start and every return to the foreground (a page shown again counts too). */
  onShow(): void {
    this.reset()
  }

  onHide(): void {}

  onPageNotFound(): Promise<void> {
    return this.deps.navigator().push('/' + NOT_FOUND_ROUTE)
  }

  destroy(): void {
    this.deps.socket.stop()
  }

  // The keep-alive lives in the socket link's state machine; these are its names on the application object.
  start(): void {
    this.deps.socket.start()
  }

  /** Stops the running timer and starts a new one, so the next tick comes a full period later. */
  reset(): void {
    this.deps.socket.reset()
  }

  checkAndOpenSocket(): void {
    this.deps.socket.checkAndOpenSocket()
  }
}
