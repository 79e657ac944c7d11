import type { AppContext, PageController, Query } from './page'
import { routeUrl } from './navigator'
import { NOT_FOUND_ROUTE, type RoutePath } from './routes'

/**
 * A route that no screen opens and that has no content of its own: given an `id` it becomes the real screen
 * for that id (`withId`), or `always` whatever the query; otherwise the not-found page.
 */
export class ReplacedRoute implements PageController {
  constructor(private readonly ctx: AppContext, private readonly target: { withId?: RoutePath; always?: RoutePath }) {}

  onLoad(query: Query): void {
    const { withId, always } = this.target
    const id = query.id ?? ''
    const url = always ?? (withId && /^\d+$/.test(id) ? routeUrl(withId, { id }) : '/' + NOT_FOUND_ROUTE)
    void this.ctx.navigator.redirect(url)
  }
}

export const replacedBy = (target: { withId?: RoutePath; always?: RoutePath }) => (ctx: AppContext): ReplacedRoute => new ReplacedRoute(ctx, target)
