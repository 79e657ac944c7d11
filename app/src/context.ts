import type { Platform } from './platform/types'
import type { AppConfig } from './core/config'
import { LocalDb } from './core/localDb'
import { AppStore } from './store'
import { RequestPipeline } from './core/pipeline'
import { createApiCatalogue } from './core/api'
import { Navigator } from './core/navigator'
import { SocketLink } from './core/socketLink'
import { AppObject } from './app'
import type { AppContext } from './core/page'
import { backClosableUi, withUi } from './core/overlayBack'

export interface ContextOptions {
  /** Without a view layer a page counts as built right after it is shown. */
  autoReady: boolean
}

/**
 * The start-up wiring shared by the browser entry and the tests: storage, configuration and store first,
 * then the application object bound to the store, then the request pipeline that reaches the store through it.
 */
export function createAppContext(platform: Platform, config: AppConfig, options: ContextOptions): AppContext {
  const db = new LocalDb(platform.storage)
  const store = new AppStore(config.wsUrl)
  const socket = new SocketLink(platform, db, store, config.socketTimeoutMs)
  const ctx = {} as AppContext
  const app = new AppObject({ platform, store, socket, navigator: () => ctx.navigator })
  const navigator = new Navigator({
    create: (factory) => factory(ctx),
    onUnknownRoute: () => void app.onPageNotFound(),
    autoReady: options.autoReady,
    debug: (...parts) => platform.debug(...parts),
  })
  const pipeline = new RequestPipeline({ platform, config, db, store, topRoute: () => navigator.top?.route.path })
  const screenPlatform = withUi(platform, backClosableUi(platform.ui, navigator))
  Object.assign(ctx, { platform: screenPlatform, config, db, store, api: createApiCatalogue(pipeline), navigator, socket, app })
  return ctx
}
