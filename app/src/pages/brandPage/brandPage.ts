import { reactive } from 'vue'
import type { BrandRecord } from '../../../../contract/types'
import type { AppContext, PageController } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
import { createPageFooter, type PageFooter } from '../../components/page-footer/page-footer'
import { mergeBrands } from '../../components/brand-list/brand-list'
import { FirstLoad, SETTLING } from '../../core/loadStatus'
import { prefetchScreens } from '../../core/prefetch'

/** Where every category and brand of the finder leads. */
const PRODUCT_LIST = '/subPackages/pages/productList/productList'


/** A brand of the finder: one entry per name within its main category, with every id it appears under. */
export type FinderBrand = Omit<BrandRecord, 'id'> & { id: number[] }

export interface FinderMainCategory {
  id: number
  name: string
  brandList: FinderBrand[]
}

/** The list of a whole main category. */
export const mainCategoryUrl = (main: Pick<FinderMainCategory, 'id' | 'name'>): string =>
  routeUrl(PRODUCT_LIST, { type: 5, mainCategoryId: main.id, mainCategoryName: main.name })

/** The list of one brand within a main category; its ids travel joined by ",". */
export const brandUrl = (main: Pick<FinderMainCategory, 'name'>, brand: FinderBrand): string =>
  routeUrl(PRODUCT_LIST, {
    type: 6,
    id: brand.id.join(','),
    brandName: brand.name,
    mainCategoryName: main.name,
    goodsCategoryId: brand.categoryId,
    mainCategoryId: brand.mainCategoryId,
  })

/** The finder tab: main categories, each with the brands that have machines in it. */
export class BrandPage implements PageController {
  readonly state = reactive({ index: 1, title: '找设备', mainCategory: [] as FinderMainCategory[] })
  readonly head: PageHeadController
  readonly footer: PageFooter
  /** The one load of the finder; "重新加载" runs it again. */
  readonly firstLoad = new FirstLoad(() => this.load())

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head-blue', { title: this.state.title, type: 1 })
    this.footer = createPageFooter(ctx, this.state.index)
    prefetchScreens(ctx, [PRODUCT_LIST])
  }

  onLoad(): Promise<void> {
    return this.firstLoad.start()
  }

  /** Skeleton rows, the failure with "重新加载", or the categories. */
  get view(): 'loading' | 'error' | 'empty' | 'ready' {
    const { status } = this.firstLoad.state
    if (status !== 'ready') return status
    return this.state.mainCategory.length ? 'ready' : 'empty'
  }

  /** A refusal is shown as the failure state, without a message of its own. */
  private async load(): Promise<void> {
    const reply = await this.ctx.api.getMainCategory({}, SETTLING)
    if (!reply.success) throw new Error('main categories refused')
    const mains = Array.isArray(reply.data) ? reply.data : []
    this.state.mainCategory = mains.map((main) => ({ ...main, brandList: mergeBrands(main.brandList ?? []) }))
  }

  openMainCategory(main: FinderMainCategory): Promise<void> {
    return this.ctx.navigator.push(mainCategoryUrl(main))
  }

  openBrand(main: FinderMainCategory, brand: FinderBrand): Promise<void> {
    return this.ctx.navigator.push(brandUrl(main, brand))
  }
}

export default (ctx: AppContext): BrandPage => new BrandPage(ctx)
