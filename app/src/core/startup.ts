import type { AppContext } from './page'
import { ENTRY_ROUTE } from './routes'
import { getUserInfoMethod } from './userRecord'

/**
 * The launch of every run, after the start-up wiring: the splash closes, the first show starts the socket
 * keep-alive, a stored session is logged in, and the entry page opens. The user-record load runs at launch so
 * that a returning user is known from the first screen on (the tab bar's publish and messages entries, the
 * search history), not only once the mine screen has been opened.
 */
export async function launchApp(ctx: AppContext): Promise<void> {
  ctx.app.onLaunch()
  ctx.app.onShow()
  await ctx.navigator.push('/' + ENTRY_ROUTE)
  // Once a page is open, so that an expired session's 401 ends the session on the device as everywhere else.
  void getUserInfoMethod(ctx)
}
