import type { AppContext } from './page'
import { controllerLoader, findRoute, viewLoader } from './routes'

/**
 * Fetches the code of the screens a screen leads to while the phone is idle after the first screen has
 * painted, so that a tap opens them without waiting for their chunks. A route's code is fetched once however
 * often it is asked for (the loaders keep their modules).
 */
export function prefetchScreens(ctx: AppContext, urls: readonly string[]): void {
  ctx.platform.whenIdle(() => {
    for (const url of urls) {
      const path = findRoute(url)?.path
      if (!path) continue
      // A chunk that cannot be fetched now is fetched again by the tap that needs it.
      void controllerLoader(path)?.().catch(() => undefined)
      void viewLoader(path)?.().catch(() => undefined)
    }
  })
}
