import type { Platform } from '../platform/types'
import type { AppConfig } from './config'
import type { LocalDb } from './localDb'
import type { AppStore } from '../store'
import type { ApiCatalogue } from './api'
import type { Navigator } from './navigator'
import type { SocketLink } from './socketLink'

/**
 * The application object as screens and the start-up see it (implemented in app.ts): launch, foreground,
 * background, unknown routes, destroy, and the socket keep-alive under its own names.
 */
export interface AppLifecycle {
  /** The launch is over (the splash has closed). */
  readonly launched: boolean
  onLaunch(): void
  onShow(): void
  onHide(): void
  onPageNotFound(): Promise<void>
  destroy(): void
  start(): void
  reset(): void
  checkAndOpenSocket(): void
}

/** Everything a screen may use, handed to it when its route is pushed. Two contexts never share state. */
export interface AppContext {
  platform: Platform
  config: AppConfig
  db: LocalDb
  store: AppStore
  api: ApiCatalogue
  navigator: Navigator
  socket: SocketLink
  app: AppLifecycle
}

export type Query = Record<string, string>

/**
 * One screen: state (Vue reactive data), lifecycle hooks and actions. The navigator calls `onLoad` with the
 * decoded query, then `onShow`; `onReady` once the view is built; `onShow` again whenever the page becomes the
 * top one or the app returns to the foreground; `onUnload` when it is closed.
 */
export interface PageController {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onPageScroll?(event: { scrollTop: number }): void
  onUnload?(): void
}

export type PageFactory = (ctx: AppContext) => PageController

/** What a route's controller module exports by default. */
export interface PageModule {
  default: PageFactory
}
