import { reactive, watch } from 'vue'
import type { SavedFilter } from '../../../../../contract/alerts'
import { SubscribeToggle } from '../../../components/subscribe/subscribe'
import type { AppContext, PageController, Query } from '../../../core/page'
import { OverlaySwitch } from '../../../core/overlayBack'
import { NO_BRAND, NO_CATEGORY, FilterBar, type Conditions } from '../../../components/filter-bar/filter-bar'
import { BrandList, idList, type BrandChoice } from '../../../components/brand-list/brand-list'
import { ProductList, type ListRequest } from '../../../components/product-list/product-list'
import { createPageFooter, type PageFooter } from '../../../components/page-footer/page-footer'

const num = (text: string | undefined): number => {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** Drops the fields that have no value: they are not sent. */
const present = (body: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined))

/** What the list is filtered and sorted by: exactly what the filter bar's labels, field and panel show. */
export interface ListSelection {
  goodsCategoryId: number
  mainCategoryId: number
  /** Every entry of one maker (a brand handed over by the home screen); 0 any. */
  brandId: number
  /** Exactly these brand entries (the finder's brand, a chooser pick; [0] any); null while none was chosen. */
  brandIds: number[] | null
  /** The word last searched for (handed over or sent by the search button). */
  searchWord: string | undefined
  typeIndex: number
  yearIndex: number
  publishIndex: number
  order: number
}

const NO_SELECTION: ListSelection = {
  goodsCategoryId: 0, mainCategoryId: 0, brandId: 0, brandIds: null, searchWord: undefined,
  typeIndex: 0, yearIndex: 0, publishIndex: 0, order: 0,
}

/**
 * The one request for a selection, whatever changed it: every filter travels together, so the list never
 * holds more (or other) machines than its labels name. A chosen list of brand entries asks by that list.
 */
export function listRequest(s: ListSelection): ListRequest {
  const common = {
    goodsCategoryId: s.goodsCategoryId,
    mainCategoryId: s.mainCategoryId,
    searchWord: s.searchWord,
    typeIndex: s.typeIndex,
    yearIndex: s.yearIndex,
    publishIndex: s.publishIndex,
    order: s.order,
  }
  return s.brandIds
    ? { op: 'getListExceptSelfs', body: present({ brandIds: s.brandIds, ...common }) }
    : { op: 'getListExceptSelf', body: present({ brandId: s.brandId, ...common }) }
}

/** Whether anything narrows the list (the order alone does not). */
const narrows = (s: ListSelection): boolean =>
  Boolean(s.goodsCategoryId || s.mainCategoryId || s.brandId || s.brandIds?.some((id) => id !== 0) || s.searchWord ||
    s.typeIndex || s.yearIndex || s.publishIndex)

/** What a saved search keeps of a selection: every filter, not the order. */
export function savedFilterOf(s: ListSelection): SavedFilter {
  const brandIds = (s.brandIds ?? []).filter((id) => id !== 0)
  return {
    mainCategoryId: s.mainCategoryId, goodsCategoryId: s.goodsCategoryId, brandId: s.brandId, ...(brandIds.length ? { brandIds } : {}),
    searchWord: s.searchWord ?? '', typeIndex: s.typeIndex, yearIndex: s.yearIndex, publishIndex: s.publishIndex,
  }
}

/** A saved search's selection, handed over as the JSON text of its filter (query `type` 7). */
function selectionOf(filterText: string | undefined): ListSelection {
  let f: SavedFilter = {}
  try {
    f = JSON.parse(filterText ?? '{}') as SavedFilter
  } catch {
    // An unreadable filter opens the whole list.
  }
  return {
    ...NO_SELECTION,
    mainCategoryId: num(String(f.mainCategoryId ?? 0)), goodsCategoryId: num(String(f.goodsCategoryId ?? 0)), brandId: num(String(f.brandId ?? 0)),
    brandIds: Array.isArray(f.brandIds) && f.brandIds.length ? f.brandIds.map((id) => num(String(id))) : null,
    searchWord: typeof f.searchWord === 'string' && f.searchWord ? f.searchWord : undefined,
    typeIndex: num(String(f.typeIndex ?? 0)), yearIndex: num(String(f.yearIndex ?? 0)), publishIndex: num(String(f.publishIndex ?? 0)),
  }
}

/**
 * The equipment list: the filter bar, the brand chooser in place of the list while it is open, and the rows.
 * The caller says with `type` what it hands over: 1 a category, 2 a brand, 3 a search word, 4 preferred
 * second-hand machines, 5 a main category, 6 the brands of a main category, 7 a saved search (`filter`, with the
 * `categoryName` and `brandName` its labels show); no `type`, no filter.
 */
export class ProductListPage implements PageController {
  readonly state = reactive({
    index: 1,
    /** The brand chooser is open (the list and the tab bar are hidden). */
    showBrand: false,
    selection: { ...NO_SELECTION } as ListSelection,
    /** Where the chooser starts: the handed-over main category and category, later the last pick's. */
    mainCategoryId: 0,
    goodsCategoryId: 0,
  })
  readonly search: FilterBar
  readonly list: ProductList
  readonly footer: PageFooter
  /** "订阅" in the filter bar, following the selection shown. */
  readonly subscribe: SubscribeToggle
  private stopFollowing: (() => void) | undefined
  /** Started once the query is read, so that it starts from the handed-over selection. */
  readonly brands: BrandList
  /** Labels of the first load, set once the view is built. */
  private handedOver = { brand: NO_BRAND, category: NO_CATEGORY, mainCategory: '' }
  private readonly chooserBack: OverlaySwitch

  constructor(ctx: AppContext) {
    this.search = new FilterBar(ctx, { type: 1 }, {
      filter: (c) => this.applyFilters(c),
      sort: (order) => this.applySort(order),
      changeShow: (show) => this.changeShow(show),
    })
    this.brands = new BrandList(
      ctx,
      () => ({ mainCategoryId: this.state.mainCategoryId, goodsCategoryId: this.state.goodsCategoryId }),
      { chosen: (choice) => this.applyBrand(choice) },
    )
    this.list = new ProductList(ctx, () => listRequest(this.state.selection), {
      filtered: () => narrows(this.state.selection),
      clear: () => this.clearFilters(),
    })
    this.footer = createPageFooter(ctx, 1)
    this.subscribe = new SubscribeToggle(ctx, 1, () => savedFilterOf(this.state.selection))
    this.chooserBack = new OverlaySwitch(ctx.navigator, () => this.closeChooser())
  }

  onLoad(query: Query): void {
    const s = this.state.selection
    const labels = this.handedOver
    switch (query.type) {
      case '1':
        s.goodsCategoryId = num(query.id)
        s.mainCategoryId = num(query.mainCategoryId)
        labels.category = query.categoryName ?? ''
        this.state.goodsCategoryId = s.goodsCategoryId
        this.state.mainCategoryId = s.mainCategoryId
        break
      case '2':
        s.brandId = num(query.id)
        labels.brand = query.brandName ?? ''
        break
      case '3':
        s.searchWord = query.word
        break
      case '4':
        s.typeIndex = 3
        break
      case '5':
        s.mainCategoryId = num(query.mainCategoryId)
        labels.mainCategory = query.mainCategoryName ?? ''
        this.state.mainCategoryId = s.mainCategoryId
        break
      case '6':
        s.brandIds = idList(query.id ?? '')
        s.mainCategoryId = num(query.mainCategoryId)
        labels.brand = query.brandName ?? ''
        labels.mainCategory = query.mainCategoryName ?? ''
        this.state.mainCategoryId = s.mainCategoryId
        // The chooser opens on the brand's own category; the list stays on the whole main category its label names.
        if (s.brandIds.length === 1) this.state.goodsCategoryId = num(query.goodsCategoryId)
        break
      case '7':
        this.state.selection = selectionOf(query.filter)
        labels.category = this.state.selection.goodsCategoryId ? (query.categoryName ?? '') : NO_CATEGORY
        labels.mainCategory = this.state.selection.goodsCategoryId ? '' : (query.categoryName ?? '')
        labels.brand = query.brandName || NO_BRAND
        this.state.goodsCategoryId = this.state.selection.goodsCategoryId
        this.state.mainCategoryId = this.state.selection.mainCategoryId
        // The panel shows the saved age and publishing time (the condition comes with the labels).
        this.search.state.yearIndex = this.state.selection.yearIndex
        this.search.state.publishIndex = this.state.selection.publishIndex
        break
    }
    // The list is what the user came for: its request goes out first, with the handed-over selection, and the
    // chooser's categories and brands follow it.
    void this.list.reload()
    void this.brands.start()
    this.stopFollowing = watch(() => JSON.stringify(savedFilterOf(this.state.selection)), () => void this.subscribe.refresh(), { immediate: true })
  }

  onUnload(): void {
    this.stopFollowing?.()
  }

  /** The labels of the handed-over selection, once the view is built. */
  onReady(): void {
    const s = this.state.selection
    const { brand, category, mainCategory } = this.handedOver
    this.search.setBrandName(brand, category, s.searchWord, s.typeIndex, mainCategory)
  }

  applySort(order: number): void {
    this.state.selection.order = order
    void this.list.reload()
  }

  /** A search or the filter panel's choices; the panel's "确 定" carries no word, so the searched one stays. */
  applyFilters(conditions: Conditions): void {
    const s = this.state.selection
    s.typeIndex = conditions.typeIndex
    s.yearIndex = conditions.yearIndex
    s.publishIndex = conditions.publishIndex
    if (conditions.word !== undefined) s.searchWord = conditions.word
    void this.list.reload()
  }

  /** The category or brand label opened or closed the chooser. */
  changeShow(show: boolean): void {
    this.state.showBrand = show
    if (show) this.chooserBack.opened()
    else this.chooserBack.hidden()
  }

  /** A choice in the brand chooser closes it and narrows the list to it; the word and the condition stay. */
  applyBrand(choice: BrandChoice): void {
    const s = this.state.selection
    s.brandIds = idList(choice.brandId)
    s.brandId = 0
    s.goodsCategoryId = choice.goodsCategoryId
    s.mainCategoryId = choice.mainCategoryId
    this.state.goodsCategoryId = choice.goodsCategoryId
    this.state.mainCategoryId = choice.mainCategoryId
    this.changeShow(!this.state.showBrand)
    void this.list.reload()
    this.search.setBrandName(choice.name, choice.categoryName, s.searchWord, s.typeIndex)
  }

  /** "清除筛选条件": every filter, the order and every label back to none, and the whole list again. */
  clearFilters(): void {
    this.state.selection = { ...NO_SELECTION }
    this.search.reset()
    void this.list.reload()
  }

  /** The back button with the chooser open: the list again, the labels in their plain look. */
  private closeChooser(): void {
    this.state.showBrand = false
    this.search.state.showBrand = false
  }
}

export default (ctx: AppContext): ProductListPage => new ProductListPage(ctx)
