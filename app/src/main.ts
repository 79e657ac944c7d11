import { createApp } from 'vue'
import { createWebPlatform, webOrigin } from './platform/web'
import { createConfig } from './core/config'
import { createAppContext } from './core/context'
import { ENTRY_ROUTE } from './core/routes'
import Shell from './shell/Shell.vue'

// Start-up: platform and settings, then the context (storage, store, application object, pipeline), then the
// views, then launch, first show and the entry page.
const config = createConfig(import.meta.env as Record<string, string>, webOrigin())
const platform = createWebPlatform(config.versionName)
const ctx = createAppContext(platform, config, { autoReady: false })

const vueApp = createApp(Shell, { ctx })
vueApp.mount('#app')

ctx.app.onLaunch()
ctx.app.onShow()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') {
    ctx.app.onShow()
    ctx.navigator.showTop()
  } else ctx.app.onHide()
})
window.addEventListener('pagehide', () => ctx.app.destroy())
void ctx.navigator.push('/' + ENTRY_ROUTE)
