import { reactive, shallowReactive } from 'vue'
import type { ApiResponse, CascadeNode, ConsumableRow, DictItem, ServiceRow, ToBuyRow } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import type { RoutePath } from '../../core/routes'
import type { PageOf } from '../../core/pager'
import { SETTLING } from '../../core/loadStatus'
import { OverlaySwitch } from '../../core/overlayBack'
import { showMessage } from '../../core/message'
import { call, KIND_CONSUMABLE, KIND_SERVICE, KIND_TO_BUY, openChat, type ChatSubject } from '../../core/contact'
import { columnsOf, readTree, Cascade, type CascadeChoice } from '../cascade/cascade'
import { ScrollList, type PageRequest } from '../scroll-list/scroll-list'

/** The date filter of every board. */
export const DATE_CHOICES: readonly DictItem[] = [
  { code: '0', value: '不限' },
  { code: '1', value: '发布7天内' },
  { code: '2', value: '发布1个月内' },
  { code: '3', value: '发布3个月内' },
  { code: '4', value: '发布1年内' },
]
export const ALL: DictItem = { code: '0', value: '全部' }
/** The pair appended to the consumable tree: every main type, every type. */
export const ALL_PAIR: CascadeNode & { count: number } = { id: 0, name: '全部', count: 0, child: [{ id: 0, name: '全部', count: 0 } as CascadeNode] }
export const DATE_LABEL = '筛选'
export const CLEAR_FILTERS = '清除筛选条件'
/** The service board asks its pages by this many rows. */
export const SERVICE_PAGE = 50

/** What the filters of a board hold: exactly what its field and labels show. */
export interface BoardFilters {
  word: string
  /** The chosen dictionary entry ("全部" at first). */
  category: DictItem
  categoryChosen: boolean
  /** The chosen consumable pair (main type id, type id); none at first. */
  pair: [number | string, number | string] | undefined
  /** The chosen date entry; none at first. */
  date: DictItem | undefined
}

export type Owned = { id: number; userId: number; userPhone: string }
export type Marked<R> = R & { isMine: boolean }

/** Rows marked against whoever is logged in now (the chat and phone buttons are not drawn on one's own). */
export function markMine<R extends { userId: number }>(ctx: AppContext, rows: R[]): Array<Marked<R>> {
  const own = ctx.store.state.userInfo.id
  return rows.map((row) => ({ ...row, isMine: own !== undefined && row.userId === own }))
}

export interface BoardKind<R extends Owned> {
  /** The list request for the filters and a page: every filter the board shows as chosen travels in it. */
  request(ctx: AppContext, filters: BoardFilters, page: PageRequest): Promise<ApiResponse<unknown>>
  pageOf(data: unknown): PageOf<R>
  /** Rows a page asks for. */
  pageSize?: number
  /** The categories: a dictionary by its code, or the consumable tree. */
  categories: { dict: string } | 'tree'
  detail: RoutePath
  chat(row: R): ChatSubject
  emptyText: string
}

const dateOf = (f: BoardFilters) => (f.date ? { dateCode: f.date.code } : {})
const listOf = <R>(data: unknown): R[] => (Array.isArray(data) ? (data as R[]) : [])
const rowsOf = <R>(data: unknown): PageOf<R> => ({ rows: listOf<R>(data) })
const pagedOf = <R>(data: unknown): PageOf<R> => {
  const paged = data as { rows?: unknown; totalRows?: unknown } | null
  return { rows: listOf<R>(paged?.rows), total: typeof paged?.totalRows === 'number' ? paged.totalRows : undefined }
}

export const TO_BUY_BOARD: BoardKind<ToBuyRow> = {
  request: (ctx, f, page) => ctx.api.getWannaBuyListByIndex({ toBuyCategory: f.category.code, ...dateOf(f), word: f.word, ...page }, SETTLING),
  pageOf: rowsOf,
  categories: { dict: 'tobuy_category' },
  detail: '/subPackages/pages/wantcontent/wantcontent',
  chat: (row) => ({ kind: KIND_TO_BUY, detail: row }),
  emptyText: '暂无求购信息',
}

export const PART_BOARD: BoardKind<ConsumableRow> = {
  // Nothing chosen yet: an empty body. The types travel once a type or a date was chosen, as the pair shown.
  request: (ctx, f, page) => {
    const [mainType, type] = f.pair ?? [0, 0]
    const types = f.pair || f.date ? { mainType, type } : {}
    return ctx.api.getConsumableListIndex({ ...dateOf(f), ...types, ...(f.word ? { sword: f.word } : {}), ...page }, SETTLING)
  },
  pageOf: pagedOf,
  categories: 'tree',
  detail: '/subPackages/pages/productInfo/consumableInfo',
  chat: (row) => ({ kind: KIND_CONSUMABLE, row }),
  emptyText: '暂无耗材备件',
}

export const SERVICE_BOARD: BoardKind<ServiceRow> = {
  request: (ctx, f, page) =>
    ctx.api.getTechnologyServiceListIndex({ ...page, ...(f.categoryChosen ? { type: f.category.code } : {}), ...dateOf(f), word: f.word }, SETTLING),
  pageOf: pagedOf,
  pageSize: SERVICE_PAGE,
  categories: { dict: 'technology_service_type' },
  detail: '/subPackages/pages/productInfo/technologyServiceInfo',
  chat: (row) => ({ kind: KIND_SERVICE, row }),
  emptyText: '暂无工程服务',
}

/** A reply the board has already reported: the pager only needs to know the load failed. */
class Refused extends Error {}

/**
 * One board: a search field, a category filter and a date filter over a list that pages as the reader scrolls. The
 * filters combine: a search keeps the chosen category and date, a category or date keeps the word and the
 * other filter, so the list always holds what the field and the labels name. A late answer to an earlier
 * request (list or categories) is dropped.
 */
export class Board<R extends Owned> {
  readonly state = reactive({
    word: '',
    categories: [ALL] as DictItem[],
    categoryIndex: 0,
    categoryChosen: false,
    pair: undefined as [number | string, number | string] | undefined,
    dateIndex: -1,
    /** The popup open: the category picker or the date picker. */
    open: '' as '' | 'category' | 'date',
  })
  readonly list: ScrollList<Marked<R>>
  /** The consumable board's two-level picker, once its tree has arrived. */
  readonly parts = shallowReactive({ tree: undefined as Cascade | undefined })
  private categoryToken = 0
  private categoriesLoaded = false
  /** A category handed over (a saved search's), chosen again once the dictionary has arrived. */
  private presetCode: string | undefined
  private readonly popup: OverlaySwitch

  constructor(private readonly ctx: AppContext, readonly kind: BoardKind<R>) {
    this.list = new ScrollList((page) => this.fetch(page), { pageSize: kind.pageSize })
    this.popup = new OverlaySwitch(ctx.navigator, () => { this.state.open = '' })
  }

  /** Creation: the list first, then the categories. */
  start(): Promise<void> {
    const list = this.list.reload()
    const categories = this.loadCategories()
    return Promise.all([list, categories]).then(() => undefined)
  }

  /** "重新加载": the list again, and the categories while none have arrived. */
  retry(): Promise<void> {
    const list = this.list.reload()
    return Promise.all([list, this.categoriesLoaded ? undefined : this.loadCategories()]).then(() => undefined)
  }

  get filters(): BoardFilters {
    const s = this.state
    return {
      word: s.word,
      category: s.categories[s.categoryIndex] ?? ALL,
      categoryChosen: s.categoryChosen,
      pair: s.pair,
      date: DATE_CHOICES[s.dateIndex],
    }
  }

  get rows(): Array<Marked<R>> {
    return this.list.rows
  }

  /** Skeleton rows until the first answer, the failure while no rows are shown, then the rows or the empty notice. */
  get view(): 'loading' | 'error' | 'empty' | 'ready' {
    return this.list.view
  }

  get categoryLabel(): string {
    return (this.state.categories[this.state.categoryIndex] ?? ALL).value
  }

  /** The date label always reads "筛选"; what it holds is told to screen readers. */
  get dateLabel(): string {
    const date = DATE_CHOICES[this.state.dateIndex]
    return DATE_LABEL + (date ? '：' + date.value : '')
  }

  get dateActive(): boolean {
    return this.state.dateIndex > 0
  }

  get filtered(): boolean {
    const s = this.state
    return s.word.trim() !== '' || s.categoryIndex > 0 || Boolean(s.pair && (Number(s.pair[0]) || Number(s.pair[1]))) || s.dateIndex > 0
  }

  setWord(word: string): void {
    this.state.word = word
  }

  search(): Promise<void> {
    return this.list.reload()
  }

  openPicker(which: 'category' | 'date'): void {
    this.state.open = which
    this.popup.opened()
  }

  closePicker(): void {
    this.state.open = ''
    this.popup.hidden()
  }

  chooseCategory(index: number): Promise<void> {
    this.closePicker()
    if (!this.state.categories[index]) return Promise.resolve()
    this.state.categoryIndex = index
    this.state.categoryChosen = true
    return this.list.reload()
  }

  choosePair(choice: CascadeChoice): Promise<void> {
    const [mainType = 0, type = 0] = choice.ids
    this.state.pair = [mainType, type]
    return this.list.reload()
  }

  chooseDate(index: number): Promise<void> {
    this.closePicker()
    if (!DATE_CHOICES[index]) return Promise.resolve()
    this.state.dateIndex = index
    return this.list.reload()
  }

  /**
   * Opens on a saved selection (before `start`): its word, date and category or pair, the category shown with the
   * name it was saved under until the dictionary arrives.
   */
  preset(selection: { word?: string; dateCode?: number; category?: { code: string; value: string }; pair?: [number, number] }): void {
    const s = this.state
    s.word = selection.word ?? ''
    s.dateIndex = selection.dateCode ? DATE_CHOICES.findIndex((d) => d.code === String(selection.dateCode)) : -1
    if (selection.category) {
      this.presetCode = selection.category.code
      s.categories = [ALL, selection.category]
      s.categoryIndex = 1
      s.categoryChosen = true
    }
    if (selection.pair) s.pair = selection.pair
  }

  /** "清除筛选条件": the word, the category and the date back to none, and the whole list again. */
  clear(): Promise<void> {
    const s = this.state
    s.word = ''
    s.categoryIndex = 0
    s.dateIndex = -1
    if (s.pair) s.pair = [0, 0]
    this.parts.tree?.setTitle(ALL.value)
    return this.list.reload()
  }

  open(row: R): Promise<void> {
    return this.ctx.navigator.push(routeUrl(this.kind.detail, { id: row.id }))
  }

  chat(row: R): Promise<void> {
    return openChat(this.ctx, this.kind.chat(row))
  }

  call(row: R): Promise<void> {
    return call(this.ctx, row.userPhone)
  }

  private async fetch(page: PageRequest): Promise<PageOf<Marked<R>>> {
    const reply = await this.kind.request(this.ctx, this.filters, page)
    if (!reply.success) {
      showMessage(this.ctx, reply.message)
      throw new Refused(reply.message)
    }
    const { rows, total } = this.kind.pageOf(reply.data)
    // Marked on every answer: the user may have logged in or out since the last.
    return { rows: markMine(this.ctx, rows), total }
  }

  private async loadCategories(): Promise<void> {
    const token = ++this.categoryToken
    const source = this.kind.categories
    try {
      if (source === 'tree') {
        const tree = await readTree(this.ctx, this.ctx.api.getConsumableCategory({}, SETTLING))
        if (token !== this.categoryToken || !tree) return
        const columns = columnsOf([...tree, ALL_PAIR])
        this.parts.tree = new Cascade(this.ctx, { ptitle: ALL.value, color: 'var(--tv-text)', seltype: 2, ...columns }, (choice) => void this.choosePair(choice))
      } else {
        const reply = await this.ctx.api.getDictType({ code: source.dict }, SETTLING)
        if (token !== this.categoryToken) return
        if (!reply.success) {
          showMessage(this.ctx, reply.message)
          return
        }
        this.state.categories = [ALL, ...(Array.isArray(reply.data) ? reply.data : [])]
        if (this.presetCode !== undefined) this.state.categoryIndex = Math.max(0, this.state.categories.findIndex((c) => c.code === this.presetCode))
      }
      this.categoriesLoaded = true
    } catch {
      // The pipeline has said what went wrong; the list's own state offers "重新加载".
    }
  }
}
