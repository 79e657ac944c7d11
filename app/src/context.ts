import type { Platform } from './platform/types'
import type { AppConfig } from './core/config'
import { LocalDb } from './core/localDb'
import { AppStore } from './store'
import { RequestPipeline } from './core/pipeline'
import { createApiCatalogue } from './core/api'
import { Navigator } from './core/navigator'
import { SocketLink } from './core/socketLink'
import { AppObject } from './app'
import type { AppContext, PageModule } from './core/page'
import { loadScreen, type RouteDef } from './core/routes'
import { NETWORK_FAILED } from './core/message'
import { backClosableUi, withUi } from './core/overlayBack'

/** A screen whose code takes longer than this to arrive shows the busy indicator, so the tap is seen to be answered. */
export const SLOW_SCREEN_MS = 500

function busyWhileSlow<T>(platform: Platform, loading: Promise<T> | undefined, launched: () => boolean): Promise<T> | undefined {
  if (!loading) return undefined
  // During the launch the splash is what answers; the indicator's code would only compete with the first screen's.
  if (!launched()) return loading
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    platform.ui.showLoading('加载中')
  }, SLOW_SCREEN_MS)
  return loading.finally(() => {
    clearTimeout(timer)
    if (shown) platform.ui.hideLoading()
  })
}

export interface ContextOptions {
  /** Without a view layer a page counts as built right after it is shown. */
  autoReady: boolean
  /** Loads a route's code; by default its controller and, with a view layer, its view. */
  loadScreen?: (route: RouteDef, url: string) => Promise<PageModule> | undefined
}

/**
 * The start-up wiring shared by the browser entry and the tests: storage, configuration and store first,
 * then the application object bound to the store, then the request pipeline that reaches the store through it.
 */
export function createAppContext(platform: Platform, config: AppConfig, options: ContextOptions): AppContext {
  const db = new LocalDb(platform.storage)
  const store = new AppStore(config.wsUrl)
  const socket = new SocketLink(platform, db, store, config.socketTimeoutMs, (message) => pipeline.sessionEnded(message))
  const ctx = {} as AppContext
  const app = new AppObject({ platform, store, socket, navigator: () => ctx.navigator })
  const navigator = new Navigator({
    create: (factory) => factory(ctx),
    onUnknownRoute: () => void app.onPageNotFound(),
    load: (route, url) => busyWhileSlow(platform, (options.loadScreen ?? ((r) => loadScreen(r, !options.autoReady)))(route, url), () => app.launched),
    // The tap that asked for the page is answered; the next one tries again.
    onLoadFailed: () => platform.ui.toast({ title: NETWORK_FAILED, icon: 'none' }),
    autoReady: options.autoReady,
    debug: (...parts) => platform.debug(...parts),
  })
  // One rule for every end of a session (logout, account deletion, a 401): the screens that need one leave the stack.
  store.onCommit((mutation) => {
    if (mutation === 'hasLogin' && !store.state.hasLogin) void navigator.dropPages((entry) => entry.route.session === true)
  })
  const pipeline = new RequestPipeline({ platform, config, db, store, topRoute: () => navigator.top?.route.path })
  const screenPlatform = withUi(platform, backClosableUi(platform.ui, navigator))
  Object.assign(ctx, { platform: screenPlatform, config, db, store, api: createApiCatalogue(pipeline), navigator, socket, app })
  return ctx
}
