import type { AppContext } from '../../core/page'
import { goHome } from '../../core/home'

/** The page for a route that names no page: the title bar "404", "页面不存在" and the way home. */
export class NotFoundPage {
  constructor(readonly ctx: AppContext) {}

  home(): Promise<void> {
    return goHome(this.ctx.navigator)
  }
}

export default (ctx: AppContext): NotFoundPage => new NotFoundPage(ctx)
