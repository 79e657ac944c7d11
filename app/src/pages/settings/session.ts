import type { AppContext } from '../../core/page'
import type { RoutePath } from '../../core/routes'

export const MINE_ROUTE: RoutePath = '/pages/mine/mine'

/**
 * The device lets go of the session (after a logout or an account deletion): the token is removed, the mine
 * screen is pushed (its user-record load then shows the visitor) and the chat socket is closed, in that order.
 * The one place that closes the socket on the way out.
 */
export async function leaveSession(ctx: AppContext): Promise<void> {
  ctx.db.del('userToken')
  await ctx.navigator.push(MINE_ROUTE)
  ctx.socket.websocketClose()
}
