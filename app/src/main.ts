import { createApp } from 'vue'
import { createWebPlatform, webOrigin } from './platform/web'
import { createBrowserHistory, openedAddress } from './platform/web/history'
import { createConfig } from './core/config'
import { createAppContext } from './context'
import { launchApp } from './core/startup'
import { controllerLoader, ENTRY_ROUTE, findRoute, loadScreen, viewLoader } from './core/routes'
import { recoveringLoad } from './platform/web/chunks'
import { deepLinkOf } from './shell/history'
import Shell from './shell/Shell.vue'
import PageHeadView from './components/page-head/page-head.vue'
import PageFooterView from './components/page-footer/page-footer.vue'
import NetworkView from './components/network/network.vue'
import NodataView from './components/nodata/nodata.vue'
import './shell/theme.css'
// The home screen is what most launches show first: its view travels in the start-up code itself (one script
// and one style sheet) rather than as chunks asked for after it. A shared link's page does not wait for it
// beyond that: its own code and its record are asked for by the page's early script.
import './pages/index/index.vue'

// Start-up: platform and settings, then the context (storage, store, application object, pipeline), then the
// views with the global chrome, then launch, first show and the entry page.
const config = createConfig(import.meta.env as Record<string, string>, webOrigin())
const platform = createWebPlatform(config.versionName, { downloadTimeoutMs: config.downloadTimeoutMs })
const ctx = createAppContext(platform, config, {
  autoReady: false,
  loadScreen: (route, url) => (controllerLoader(route.path) ? recoveringLoad(() => loadScreen(route, true)!, url) : undefined),
})
// Read before the shell writes the first page's address over it.
const deepLink = deepLinkOf(openedAddress().pathname, openedAddress().search)

const vueApp = createApp(Shell, { ctx, history: createBrowserHistory() })
// The six chrome components every page may place without declaring them. The four headers share one view,
// which draws the kind its controller names.
/* eslint-disable vue/component-definition-name-casing -- the chrome keeps its hyphenated names */
vueApp.component('not-shared-head', PageHeadView)
vueApp.component('not-shared-head-blue', PageHeadView)
vueApp.component('shared-head', PageHeadView)
vueApp.component('page-footer', PageFooterView)
vueApp.component('network', NetworkView)
vueApp.component('nodata', NodataView)
/* eslint-enable vue/component-definition-name-casing */
vueApp.mount('#app')

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') {
    ctx.app.onShow()
    ctx.navigator.showTop()
  } else ctx.app.onHide()
})
window.addEventListener('pagehide', () => ctx.app.destroy())
// A page restored from the browser's back-forward cache comes back to the foreground with its timer stopped.
window.addEventListener('pageshow', (event) => {
  if (!event.persisted) return
  ctx.app.onShow()
  ctx.navigator.showTop()
})

// The first page's chunks are announced in the page (a shared link's by the page's early script); ask for its
// controller and view now, together.
const firstRoute = deepLink ? findRoute(deepLink)?.path : ENTRY_ROUTE
if (firstRoute) {
  void controllerLoader(firstRoute)?.()
  void viewLoader(firstRoute)?.()
}

void launchApp(ctx, deepLink)
