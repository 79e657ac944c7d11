import type { AppContext } from './page'
import { ENTRY_ROUTE } from './routes'
import { getUserInfoMethod } from './userRecord'
import type { Platform } from '../platform/types'

export const HOME = '/pages/index/index'
export const GUIDE = '/pages/index/guide'

/** The first screen of a launch: the guide for a first-time user (who has then seen it), else the home screen. */
export function firstScreen(platform: Platform): typeof HOME | typeof GUIDE {
  if (platform.storage.get('launchFlag') === true) return HOME
  platform.storage.set('launchFlag', true)
  return GUIDE
}

/**
 * The launch of every run, after the start-up wiring: the first show starts the socket keep-alive, the first
 * page opens, and a stored session is logged in. The user-record load runs at launch so that a returning user
 * is known from the first screen on (the tab bar's publish and messages entries, the search history), not only
 * once the mine screen has been opened. The splash closes once the page on top has been built.
 *
 * A reloaded or shared address (`deepLink`) opens its page first, alone, so its code and requests wait for no
 * other screen; the screen the entry page would have opened (home, or the guide on a first launch) is placed
 * under it as soon as the link's page is open, so that back reaches it, and built once the link's page has painted.
 */
export async function launchApp(ctx: AppContext, deepLink = ''): Promise<void> {
  let below: Promise<void> | undefined
  try {
    ctx.app.onShow()
    await ctx.navigator.push(deepLink || '/' + ENTRY_ROUTE)
    // Once a page is open, so that an expired session's 401 ends the session on the device as everywhere else.
    void getUserInfoMethod(ctx)
    // The entry page has sent the user home (or to the guide); a link that names no page has shown not-found.
    await ctx.navigator.settled()
    const top = ctx.navigator.top
    // Placed while the link's page is being built: its code is fetched meanwhile, so back reaches it at once.
    if (deepLink) below = ctx.navigator.placeBelow(firstScreen(ctx.platform), ctx.platform.firstPaint())
    if (top) await ctx.navigator.whenReady(top)
  } finally {
    ctx.app.onLaunch()
  }
  await below
}
