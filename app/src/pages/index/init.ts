import type { AppContext, PageController } from '../../core/page'
import { firstScreen, GUIDE, HOME } from '../../core/startup'

/** The entry page: a first-time user goes to the guide, everyone else to the home screen. It shows nothing. */
export class InitPage implements PageController {
  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    const { platform, navigator } = this.ctx
    // The entry page stays under the home screen; the guide takes its place.
    if (firstScreen(platform) === HOME) void navigator.push(HOME)
    else void navigator.redirect(GUIDE)
  }
}

export default (ctx: AppContext): InitPage => new InitPage(ctx)
