import { reactive } from 'vue'
import type { AppContext } from '../../core/page'
import { NO_BRAND } from '../filter-bar/filter-bar'

export interface ChooserCategory {
  id: number
  name: string
  count: number
}

export interface ChooserMainCategory extends ChooserCategory {
  child: ChooserCategory[]
}

/** A hot brand after merging: every id under which the brand appears in the selection. */
export interface HotBrandEntry {
  id: number[]
  name: string
  url: string
  categoryId: number
}

export interface LetteredBrand {
  /** As the server sends them: a list, a text "5,9" or a bare number. */
  ids: Array<number | string> | string | number
  name: string
  categoryId: number
}

export interface LetterGroup {
  zimu: string
  item: LetteredBrand[]
}

/** The choice handed to the list. */
export interface BrandChoice {
  goodsCategoryId: number
  brandId: number[]
  name: string
  categoryName: string
  mainCategoryId: number
}

export interface BrandListInputs {
  mainCategoryId: number
  goodsCategoryId: number
}

/** The label of the entry that lifts the brand filter. */
export const ANY_BRAND = '不限品牌'
/** The hot grid shows the leading makers only (a main category has dozens); every maker is in the letter list. */
export const HOT_SHOWN = 12
/** Space taken above the chooser's columns (header, search field, sort bar) and by the right column's top entry. */
const COLUMNS_TOP = 177
const ANY_BRAND_HEIGHT = 48

/**
 * Merges brand entries of the same name, keeping the first entry of each name in its place (with its own
 * logo and category) and collecting the ids of the later ones into its id list, in the order received.
 */
export function mergeBrands<T extends { id: number; name: string }>(entries: readonly T[]): Array<Omit<T, 'id'> & { id: number[] }> {
  const byName = new Map<string, Omit<T, 'id'> & { id: number[] }>()
  for (const entry of entries) {
    const first = byName.get(entry.name)
    if (first) first.id.push(entry.id)
    else byName.set(entry.name, { ...entry, id: [entry.id] })
  }
  return [...byName.values()]
}

/**
 * Brand ids in any form they arrive in (a list, a text "5,9", a bare number) as a list of numbers; a text is
 * split at "," rather than walked character by character. Pieces that are no id are dropped.
 */
export function idList(ids: ReadonlyArray<number | string> | string | number | null | undefined): number[] {
  const pieces = Array.isArray(ids) ? ids : typeof ids === 'string' ? ids.split(',') : ids == null ? [] : [ids]
  return pieces
    .map((piece) => (typeof piece === 'number' ? piece : piece.trim() === '' ? NaN : Number(piece)))
    .filter((id) => Number.isInteger(id) && id >= 0)
}

const decodeTree = (data: unknown): ChooserMainCategory[] => {
  const tree = typeof data === 'string' ? JSON.parse(data) : data
  if (!Array.isArray(tree)) return []
  return tree.map((main: ChooserMainCategory) => ({ ...main, child: Array.isArray(main.child) ? main.child : [] }))
}

/**
 * The two-column brand and category chooser: the category tree with machine counts on the left (only the
 * expanded main category shows its categories), "不限品牌", the hot brands and all brands by initial letter on
 * the right. A choice is raised as `chosen`. The inputs are read when they are needed, so they follow the
 * placing page's values.
 */
export class BrandList {
  readonly state = reactive({
    mainCategoryList: [] as ChooserMainCategory[],
    originList: [] as ChooserMainCategory[],
    typeIndex: 0,
    isMainActive: false,
    childTypeIndex: -1,
    brandList: [] as HotBrandEntry[],
    allList: [] as LetterGroup[],
    leftHeight: 800,
    rightHeight: 750,
  })

  constructor(
    private readonly ctx: AppContext,
    private readonly inputs: () => BrandListInputs,
    private readonly on: { chosen?: (choice: BrandChoice) => void } = {},
  ) {}

  /** Creation: column heights, then the tree and the start-up selection. */
  async start(): Promise<void> {
    const s = this.state
    const h = this.ctx.platform.device.windowHeight()
    s.leftHeight = h - COLUMNS_TOP
    s.rightHeight = h - COLUMNS_TOP - ANY_BRAND_HEIGHT
    const reply = await this.ctx.api.getProductCategoryList({})
    if (!reply.success) {
      this.toast(reply.message)
      return
    }
    let list: ChooserMainCategory[]
    try {
      list = decodeTree(reply.data)
    } catch {
      list = []
    }
    s.mainCategoryList = list
    s.originList = decodeTree(JSON.stringify(list))
    const { mainCategoryId, goodsCategoryId } = this.inputs()
    if (mainCategoryId) {
      let found = -1
      s.mainCategoryList.forEach((main, i) => {
        if (main.id === mainCategoryId) found = i
        else main.child = []
      })
      if (found < 0) return
      s.typeIndex = found
      if (goodsCategoryId) this.selectCategoryById(goodsCategoryId)
      else this.tapMain(found)
      return
    }
    s.mainCategoryList.forEach((main, i) => {
      if (i > 0) main.child = []
    })
    if (s.mainCategoryList.length) this.loadBrands()
  }

  get hotBrands(): HotBrandEntry[] {
    return this.state.brandList.slice(0, HOT_SHOWN)
  }

  get selectedMain(): ChooserMainCategory | undefined {
    return this.state.mainCategoryList[this.state.typeIndex]
  }

  get selectedCategory(): ChooserCategory | undefined {
    const c = this.state.childTypeIndex
    return c === -1 ? undefined : this.selectedMain?.child[c]
  }

  tapMain(i: number): void {
    const s = this.state
    s.typeIndex = i
    s.isMainActive = true
    s.childTypeIndex = -1
    this.loadBrands()
    s.mainCategoryList.forEach((main, at) => {
      main.child = at === i ? (this.state.originList[at]?.child ?? []).map((c) => ({ ...c })) : []
    })
  }

  tapChild(c: number): void {
    this.state.childTypeIndex = c
    this.state.isMainActive = false
    this.loadBrands()
  }

  /** Sends both brand loads for the selection without waiting for one another. */
  loadBrands(): void {
    const category = this.selectedCategory
    const main = this.selectedMain
    const body: Record<string, unknown> = category ? { categoryId: category.id } : { mainCategoryId: main?.id }
    const { api } = this.ctx
    void api.getBrandList(body).then((reply) => {
      if (!reply.success) return this.toast(reply.message)
      this.state.brandList = mergeBrands(Array.isArray(reply.data) ? reply.data : [])
    })
    void api.getBrandAllList(body).then((reply) => {
      if (!reply.success) return this.toast(reply.message)
      this.state.allList = Array.isArray(reply.data) ? reply.data : []
    })
  }

  chooseAny(): void {
    this.raise([0], NO_BRAND, this.selectionFields())
  }

  /** A hot brand (its merged id list) or a lettered brand (its ids). */
  chooseBrand(brand: { name: string; categoryId: number } & ({ id: number[] } | Pick<LetteredBrand, 'ids'>)): void {
    const ids = idList('ids' in brand ? brand.ids : brand.id)
    const fields = this.selectionFields()
    if (this.state.childTypeIndex === -1 && ids.length === 1) {
      // The chooser moves its selection to the brand's own category under the list's main category.
      const { mainCategoryId } = this.inputs()
      const s = this.state
      s.mainCategoryList.forEach((main, i) => {
        if (main.id !== mainCategoryId) main.child = []
        else s.typeIndex = i
      })
      if (brand.categoryId) this.selectCategoryById(brand.categoryId)
    }
    this.raise(ids, brand.name, fields)
  }

  private selectionFields(): Pick<BrandChoice, 'categoryName' | 'mainCategoryId' | 'goodsCategoryId'> {
    const category = this.selectedCategory
    if (category) return { categoryName: category.name, goodsCategoryId: category.id, mainCategoryId: 0 }
    const main = this.selectedMain
    return { categoryName: main?.name ?? '', mainCategoryId: main?.id ?? 0, goodsCategoryId: 0 }
  }

  private selectCategoryById(id: number): void {
    const at = this.selectedMain?.child.findIndex((c) => c.id === id) ?? -1
    if (at >= 0) this.tapChild(at)
  }

  private raise(brandId: number[], name: string, fields: Pick<BrandChoice, 'categoryName' | 'mainCategoryId' | 'goodsCategoryId'>): void {
    this.on.chosen?.({ ...fields, brandId: [...brandId], name })
  }

  private toast(message: string): void {
    if (message) this.ctx.platform.ui.toast({ title: message, icon: 'none' })
  }
}
