import { connectSocket } from './socket'
import type { Platform, PlatformName } from '../types'
import { createWebNetwork } from './network'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { afterFirstPaint, createWebUi } from './overlays'
import { createWebImages } from './images'
import { createWebShare } from './share'
import { createWebUpdater } from './updater'
import { registerServiceWorker } from './serviceWorker'

/**
 * The launch screen of the page goes once the first screen has painted under it (two frames after it was built),
 * fading out so the change is not a flash.
 */
function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      splash.classList.add('splash--gone')
      setTimeout(() => splash.remove(), 220)
    }),
  )
}

/** The origin the app was served from; the default backend address. */
export const webOrigin = (): string => window.location.origin

function platformName(userAgent: string): PlatformName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

export function createWebPlatform(versionName: string, options: { downloadTimeoutMs?: number } = {}): Platform {
  const unsupported = (what: string) => () => Promise.reject(new Error(what))
  const ui = createWebUi()
  const network = createWebNetwork(webOrigin())
  // The overlays' code loads once the first screen has painted its largest picture; the service worker, which
  // fetches the whole build for the device, waits likewise.
  const painted = afterFirstPaint()
  void painted.then(() => {
    ui.preload()
    if (import.meta.env.PROD) registerServiceWorker()
  })
  return {
    ui,
    images: createWebImages(),
    storage: createWebStorage(),
    http: createWebHttp(),
    socket: { connect: (url, headers, timeoutMs) => connectSocket(url, headers, timeoutMs) },
    device: {
      platform: () => platformName(navigator.userAgent),
      versionName: () => versionName,
      windowHeight: () => window.innerHeight,
      // The app shows in a phone-width column on a wide screen.
      screenWidth: () => Math.min(window.innerWidth, 480),
      ...network,
    },
    updater: createWebUpdater({ origin: webOrigin(), timeoutMs: options.downloadTimeoutMs ?? 60000 }),
    firstPaint: () => painted,
    whenIdle: (task) => void painted.then(() => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(task, { timeout: 5000 }) : setTimeout(task, 200))),
    phone: { dial: (number) => void (window.location.href = 'tel:' + encodeURIComponent(number)) },
    share: createWebShare(ui),
    browser: { open: (url) => void window.open(url, '_blank', 'noopener') },
    // A browser offers no WeChat service.
    signIn: { providers: () => Promise.resolve([]), weixinLogin: unsupported('the platform offers no WeChat service'), weixinProfile: unsupported('the platform offers no WeChat service') },
    mobile: { isValid: (number) => /^1[3-9]\d{9}$/.test(number) },
    debug: (...parts) => console.debug(...parts),
    closeSplash: () => closeSplash(),
  }
}
