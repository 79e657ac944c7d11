import { reactive } from 'vue'
import type { AppContext, PageController, Query } from '../../../core/page'
import { NO_BRAND, NO_CATEGORY, ProductSearch2, type Conditions } from '../../../components/product-search2/product-search2'
import { BrandList, type BrandChoice } from '../../../components/brand-list/brand-list'
import { ProductList } from '../../../components/product-list/product-list'
import { createPageFooter, type PageFooter } from '../../../components/page-footer/page-footer'

const num = (text: string | undefined): number => {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** Drops the fields that have no value: they are not sent. */
const present = (body: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined))

/**
 * The equipment list: the filter bar, the brand chooser in place of the list while it is open, and the rows.
 * The caller says with `type` what it hands over: 1 a category, 2 a brand, 3 a search word, 4 preferred
 * second-hand machines, 5 a main category, 6 the brands of a main category; no `type`, no filter.
 */
export class ProductListPage implements PageController {
  readonly state = reactive({
    index: 1,
    showBrand: false,
    /** Sent by the sort and filter requests; nothing changes it. */
    brandId: 0,
    brandIds: [] as Array<number | string>,
    brandName: '',
    orderIndex: 0,
    typeIndex: 0,
    yearIndex: 0,
    publishIndex: 0,
    searchWords: '' as string | undefined,
    mainCategoryId: 0,
    mainCategoryName: '',
    goodsCategoryId: 0,
    categoryIdFromIndex: 0,
    categoryNameFromIndex: NO_CATEGORY,
    brandIdFromIndex: 0,
    brandNameFromIndex: NO_BRAND,
    isSearchbrandIds: false,
    searchWord: undefined as string | undefined,
  })
  readonly search: ProductSearch2
  readonly list: ProductList
  readonly footer: PageFooter
  /** Started once the query is read, so that it starts from the handed-over selection. */
  readonly brands: BrandList

  constructor(ctx: AppContext) {
    this.search = new ProductSearch2(ctx, { type: 1 }, {
      conditionSe: (c) => this.conditionSe(c),
      chooseOr: (order) => this.chooseOr(order),
      changeShow: (show) => this.changeShow(show),
    })
    this.brands = new BrandList(
      ctx,
      () => ({ mainCategoryId: this.state.mainCategoryId, goodsCategoryId: this.state.goodsCategoryId }),
      { chooseBra: (choice) => this.chooseBra(choice) },
    )
    this.list = new ProductList(ctx)
    this.footer = createPageFooter(ctx, 1)
  }

  onLoad(query: Query): void {
    const s = this.state
    switch (query.type) {
      case '1':
        s.categoryIdFromIndex = num(query.id)
        s.goodsCategoryId = num(query.id)
        s.categoryNameFromIndex = query.categoryName ?? ''
        s.mainCategoryId = num(query.mainCategoryId)
        break
      case '2':
        s.brandIdFromIndex = num(query.id)
        s.brandNameFromIndex = query.brandName ?? ''
        break
      case '3':
        s.searchWord = query.word
        break
      case '4':
        s.typeIndex = 3
        break
      case '5':
        s.mainCategoryId = num(query.mainCategoryId)
        s.mainCategoryName = query.mainCategoryName ?? ''
        break
      case '6':
        s.brandIds = (query.id ?? '').split(',')
        s.brandNameFromIndex = query.brandName ?? ''
        s.mainCategoryName = query.mainCategoryName ?? ''
        s.mainCategoryId = num(query.mainCategoryId)
        if (s.brandIds.length === 1) s.goodsCategoryId = num(query.goodsCategoryId)
        s.isSearchbrandIds = true
        break
    }
    void this.brands.start()
  }

  /** The first load, once the view is built. */
  onReady(): void {
    const s = this.state
    if (s.isSearchbrandIds) {
      void this.list.loads(present({
        brandIds: s.brandIds,
        goodsCategoryId: s.categoryIdFromIndex,
        searchWord: s.searchWord,
        typeIndex: s.typeIndex,
        mainCategoryId: s.mainCategoryId,
      }))
      s.isSearchbrandIds = false
    } else {
      void this.list.load(present({
        brandId: s.brandIdFromIndex,
        goodsCategoryId: s.categoryIdFromIndex,
        searchWord: s.searchWord,
        typeIndex: s.typeIndex,
        mainCategoryId: s.mainCategoryId,
      }))
    }
    this.search.setBrandName(s.brandNameFromIndex, s.categoryNameFromIndex, s.searchWord, s.typeIndex, s.mainCategoryName)
    s.brandIdFromIndex = 0
    s.categoryIdFromIndex = 0
    s.categoryNameFromIndex = NO_CATEGORY
    s.brandNameFromIndex = NO_BRAND
  }

  /** A sort order from the filter bar: only the brand, the order and the condition travel. */
  chooseOr(order: number): void {
    const s = this.state
    s.orderIndex = order
    void this.list.load(present({ brandId: s.brandId, order, typeIndex: s.typeIndex, yearIndex: s.yearIndex, publishIndex: s.publishIndex }))
  }

  /** A search or the filter panel's choices; the panel's choices carry no word, so none is sent. */
  conditionSe(conditions: Conditions): void {
    const s = this.state
    s.typeIndex = conditions.typeIndex
    s.yearIndex = conditions.yearIndex
    s.publishIndex = conditions.publishIndex
    s.searchWords = conditions.word
    void this.list.load(present({
      searchWord: s.searchWords,
      typeIndex: s.typeIndex,
      yearIndex: s.yearIndex,
      publishIndex: s.publishIndex,
      order: s.orderIndex,
      brandId: s.brandId,
    }))
  }

  changeShow(show: boolean): void {
    this.state.showBrand = show
  }

  /** A choice in the brand chooser closes it and reloads by brands, category and order only. */
  chooseBra(choice: BrandChoice): void {
    const s = this.state
    s.brandIds = choice.brandId
    s.brandName = choice.name
    s.goodsCategoryId = choice.goodsCategoryId
    s.mainCategoryId = choice.mainCategoryId
    s.showBrand = !s.showBrand
    void this.list.loads(present({ brandIds: s.brandIds, order: s.orderIndex, goodsCategoryId: s.goodsCategoryId, mainCategoryId: s.mainCategoryId }))
    this.search.setBrandName(s.brandName, choice.categoryName)
  }
}

export default (ctx: AppContext): ProductListPage => new ProductListPage(ctx)
