import type { AppContext, PageController } from '../../../core/page'

export const PUBLISH_MENU = '/subPackages/pages/mypublish/mypublish'

/** An old address of the user's listings: it shows no sample content and gives its place to the publications menu. */
export class ProductManagePage implements PageController {
  constructor(private readonly ctx: AppContext) {}

  onLoad(): Promise<void> {
    return this.ctx.navigator.redirect(PUBLISH_MENU)
  }
}

export default (ctx: AppContext) => new ProductManagePage(ctx)
