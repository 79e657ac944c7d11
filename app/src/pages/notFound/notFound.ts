import type { AppContext } from '../../core/page'

/** The page for a route that names no page: the title bar "404" and an empty body. */
export class NotFoundPage {
  constructor(readonly ctx: AppContext) {}
}

export default (ctx: AppContext): NotFoundPage => new NotFoundPage(ctx)
