import type { AppContext, PageController } from '../../core/page'

/** The entry page: a first-time user goes to the guide, everyone else to the home screen. It shows nothing. */
export class InitPage implements PageController {
  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    const { platform, navigator } = this.ctx
    if (platform.storage.get('launchFlag') === true) {
      // The entry page stays under the home screen.
      void navigator.push('/pages/index/index')
      return
    }
    platform.storage.set('launchFlag', true)
    void navigator.redirect('/pages/index/guide')
  }
}

export default (ctx: AppContext): InitPage => new InitPage(ctx)
