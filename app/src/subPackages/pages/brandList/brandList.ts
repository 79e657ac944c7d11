import type { AppContext, PageController } from '../../../core/page'
import { BrandList } from '../../../components/brand-list/brand-list'

/** The brand chooser on its own page, with no category handed in; a choice made here goes nowhere. */
export class BrandListPage implements PageController {
  readonly chooser: BrandList

  constructor(ctx: AppContext) {
    this.chooser = new BrandList(ctx, () => ({ mainCategoryId: 0, goodsCategoryId: 0 }))
  }

  onLoad(): void {
    void this.chooser.start()
  }
}

export default (ctx: AppContext): BrandListPage => new BrandListPage(ctx)
