import type { UiService } from '../types'

type Kit = typeof import('./vantUi')

/**
 * The overlays (transient messages, busy indicator, dialogs, sheets, picture preview) are drawn with Vant,
 * whose code and styles load on first use or once the first screen is idle, so that they do not weigh on
 * the first paint. Calls made before they have loaded are carried out in the order they were made.
 */
export function createWebUi(load: () => Promise<Kit> = () => import('./vantUi')): UiService & { preload(): void } {
  let ready: Promise<UiService> | undefined
  const ui = (): Promise<UiService> => (ready ??= load().then((kit) => kit.createVantUi()))
  const later = (run: (ui: UiService) => void): void => void ui().then(run)
  return {
    preload: () => void ui(),
    toast: (options) => later((u) => u.toast(options)),
    hideToast: () => later((u) => u.hideToast()),
    showLoading: (title, mask) => later((u) => u.showLoading(title, mask)),
    hideLoading: () => later((u) => u.hideLoading()),
    modal: (options) => ui().then((u) => u.modal(options)),
    alert: (content, title) => ui().then((u) => u.alert(content, title)),
    actionSheet: (options) => ui().then((u) => u.actionSheet(options)),
    previewImages: (urls, current, menu) => ui().then((u) => u.previewImages(urls, current, menu)),
    // Nothing can be up before the kit has loaded.
    dismissOverlays: () => void ready?.then((u) => u.dismissOverlays()),
  }
}

/** At the latest this long after start-up the overlays' code loads, whatever the first screen does. */
const PRELOAD_LATEST_MS = 6000

/**
 * Resolves when the first screen is done: after its largest picture has painted and the browser is idle, so
 * what waits for it (the overlays' code, the service worker, the screens under a shared link) never competes
 * with the first screen's own requests.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => preloadAfterFirstPaint({ preload: resolve }))
}

function preloadAfterFirstPaint(ui: { preload(): void }): void {
  let started = false
  let observer: PerformanceObserver | undefined
  const whenIdle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => ui.preload(), { timeout: 2000 })
    else setTimeout(() => ui.preload(), 200)
  }
  const start = (): void => {
    if (started) return
    started = true
    observer?.disconnect()
    whenIdle()
  }
  setTimeout(start, PRELOAD_LATEST_MS)
  try {
    observer = new PerformanceObserver((list) => {
      // A painted picture from the server (the home screen's banner), not one of the app's inline icons.
      const served = (entry: PerformanceEntry & { url?: string }) => Boolean(entry.url) && !entry.url!.startsWith('data:')
      if (list.getEntries().some(served)) start()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {
    // No paint timing in this browser: the latest time applies.
  }
}
