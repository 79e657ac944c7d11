import type { AppContext } from './page'
import { ENTRY_ROUTE } from './routes'
import { getUserInfoMethod } from './userRecord'

/**
 * The launch of every run, after the start-up wiring: the first show starts the socket keep-alive, the entry
 * page opens, a stored session is logged in, and a reloaded or shared address (`deepLink`) opens over the screen
 * the entry page chose. The user-record load runs at launch so that a returning user is known from the first
 * screen on (the tab bar's publish and messages entries, the search history), not only once the mine screen has
 * been opened. The splash closes last, once the page on top has been built, so a deep link never shows the home
 * screen first.
 */
export async function launchApp(ctx: AppContext, deepLink = ''): Promise<void> {
  try {
    ctx.app.onShow()
    await ctx.navigator.push('/' + ENTRY_ROUTE)
    // Once a page is open, so that an expired session's 401 ends the session on the device as everywhere else.
    void getUserInfoMethod(ctx)
    // The entry page has sent the user home (or to the guide).
    await ctx.navigator.settled()
    if (deepLink) await ctx.navigator.push(deepLink)
    await ctx.navigator.settled()
    const top = ctx.navigator.top
    if (top) await ctx.navigator.whenReady(top)
  } finally {
    ctx.app.onLaunch()
  }
}
