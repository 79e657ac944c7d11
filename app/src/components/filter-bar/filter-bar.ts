import { reactive } from 'vue'
import type { AppContext } from '../../core/page'
import { OverlaySwitch } from '../../core/overlayBack'
import { createHead, type PageHeadController } from '../page-head/page-head'

export const WORD_MAX_LENGTH = 30
export const CATEGORY_LABEL_LENGTH = 6
export const NO_CATEGORY = '选择类别'
export const NO_BRAND = '选择品牌'

export const ORDERS = ['推荐', '最新', '价格从低到高', '价格从高到低'] as const
/** Option texts of the filter panel; an option's number is its position plus one (0 means none chosen). */
export const CONDITIONS = ['全新', '二手', '优选二手'] as const
export const AGES = ['1~3年', '3~5年', '5年以上'] as const
export const PUBLISH_TIMES = ['7天内', '2周内', '1个月内', '3个月内'] as const

/** What a search or the filter panel hands to the list; the panel's "确 定" carries no word. */
export interface Conditions {
  word?: string
  typeIndex: number
  yearIndex: number
  publishIndex: number
}

export interface FilterBarEvents {
  filter(conditions: Conditions): void
  sort(order: number): void
  changeShow(showBrand: boolean): void
}

export type FilterGroup = 'typeIndex' | 'yearIndex' | 'publishIndex'

/** The groups of the filter panel, top to bottom. */
export const FILTER_GROUPS: ReadonlyArray<{ key: FilterGroup; title: string; options: readonly string[] }> = [
  { key: 'typeIndex', title: '类别', options: CONDITIONS },
  { key: 'yearIndex', title: '出厂年限', options: AGES },
  { key: 'publishIndex', title: '发布时间', options: PUBLISH_TIMES },
]

const cutWord = (text: string): string => Array.from(text).slice(0, WORD_MAX_LENGTH).join('')

/** The category label shows at most six characters. */
export const cutLabel = (text: string): string => Array.from(text).slice(0, CATEGORY_LABEL_LENGTH).join('')

/**
 * The filter bar above the equipment list: search field, category and brand labels, sort menu and filter
 * panel. It only collects the user's choices and raises them; the list builds the requests.
 */
export class FilterBar {
  readonly state = reactive({
    title: '找设备',
    word: '',
    searchWord: '',
    typeName: NO_CATEGORY,
    brandTitle: NO_BRAND,
    showBrand: true,
    isShowOrder: false,
    isShowOrderIcon: false,
    orderIndex: 0,
    isShowMask: false,
    typeIndex: 0,
    yearIndex: 0,
    publishIndex: 0,
  })
  readonly head: PageHeadController
  /** The sort menu and the filter panel close on the back button before the page does. */
  private readonly orderBack: OverlaySwitch
  private readonly maskBack: OverlaySwitch

  constructor(ctx: AppContext, inputs: { type?: number }, private readonly on: FilterBarEvents) {
    this.head = createHead(ctx, 'not-shared-head', { title: this.state.title, type: inputs.type ?? 0 })
    this.orderBack = new OverlaySwitch(ctx.navigator, () => this.setOrderMenu(false))
    this.maskBack = new OverlaySwitch(ctx.navigator, () => this.setMask(false))
  }

  get categoryLabel(): string {
    return cutLabel(this.state.typeName)
  }

  /** The age group only applies to second-hand machines. */
  get showYear(): boolean {
    return this.state.typeIndex === 2 || this.state.typeIndex === 3
  }

  isGroupShown(group: FilterGroup): boolean {
    return group !== 'yearIndex' || this.showYear
  }

  /**
   * Called by the list: labels, word and condition as the list now filters. The field holds at most 30
   * characters, so a longer handed-in word shows cut there while `searchWord` keeps it whole.
   */
  setBrandName(brandName: string, categoryName?: string, searchWord?: string, typeIndex?: number, mainCategoryName?: string): void {
    const s = this.state
    s.showBrand = !s.showBrand
    s.brandTitle = brandName
    s.typeName = mainCategoryName ? mainCategoryName : (categoryName ?? '')
    if (searchWord) {
      s.searchWord = searchWord
      this.setWord(searchWord)
    }
    s.typeIndex = typeIndex ?? 0
  }

  /** Every label, the field, the order and the panel's choices back to none ("清除筛选条件"). */
  reset(): void {
    const s = this.state
    s.typeName = NO_CATEGORY
    s.brandTitle = NO_BRAND
    s.word = ''
    s.searchWord = ''
    s.orderIndex = 0
    s.typeIndex = 0
    s.yearIndex = 0
    s.publishIndex = 0
    this.setOrderMenu(false)
    this.setMask(false)
  }

  setWord(word: string): void {
    this.state.word = cutWord(word)
  }

  /** The search button or the keyboard's search key. */
  search(): void {
    const { word, typeIndex, yearIndex, publishIndex } = this.state
    this.on.filter({ word, typeIndex, yearIndex, publishIndex })
  }

  /** The category label or the brand label. */
  tapLabel(): void {
    this.state.showBrand = !this.state.showBrand
    this.on.changeShow(this.state.showBrand)
  }

  tapOrder(): void {
    this.setMask(false)
    this.setOrderMenu(!this.state.isShowOrder)
  }

  /** A tap anywhere in the open menu's area. */
  closeOrder(): void {
    this.setOrderMenu(false)
  }

  chooseOrder(order: number): void {
    this.setOrderMenu(false)
    this.state.orderIndex = order
    this.on.sort(order)
  }

  tapFilter(): void {
    this.setOrderMenu(false)
    this.setMask(true)
  }

  /** An option of the filter panel; tapping the chosen one again keeps it chosen. */
  choose(group: FilterGroup, option: number): void {
    this.state[group] = option
  }

  /** The panel's back arrow. */
  closeMask(): void {
    this.setMask(false)
  }

  /** "确 定": the panel's choices without the typed word. */
  confirm(): void {
    this.setMask(false)
    const { typeIndex, yearIndex, publishIndex } = this.state
    this.on.filter({ typeIndex, yearIndex, publishIndex })
  }

  private setOrderMenu(open: boolean): void {
    this.state.isShowOrder = open
    this.state.isShowOrderIcon = open
    if (open) this.orderBack.opened()
    else this.orderBack.hidden()
  }

  private setMask(open: boolean): void {
    this.state.isShowMask = open
    if (open) this.maskBack.opened()
    else this.maskBack.hidden()
  }
}
