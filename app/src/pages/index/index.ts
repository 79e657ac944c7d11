import { reactive } from 'vue'
import type {
  BannerArticle,
  ConsumableRow,
  EquipmentRow,
  FocusArticle,
  HotBrand,
  HotCategory,
  ServiceRow,
  UserInfo,
} from '../../../../contract/types'
import type { AppContext, PageController } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import type { RoutePath, RouteUrl } from '../../core/routes'
import { checkVersion } from '../../core/versionCheck'
import { call, chatUrl, KIND_CONSUMABLE, KIND_EQUIPMENT, KIND_SERVICE, LOGIN_ROUTE } from '../../core/contact'
import { IndexHead } from '../../components/index-head/index-head'
import { NetworkOverlay } from '../../components/network/network'
import { createPageFooter, type PageFooter } from '../../components/page-footer/page-footer'
import { SearchOverlay } from '../../components/search/search'

export const PAGE_SIZE = 5
export const PART_BOARD: RoutePath = '/subPackages/pages/wantpage/partpage'
export const SERVICE_BOARD: RoutePath = '/subPackages/pages/wantpage/servicepage'
export const COMPANY_RANKING: RoutePath = '/subPackages/pages/businesslist/businessorder'
export const COMPANY_DIRECTORY: RoutePath = '/subPackages/pages/businesslist/businesslist'
/** From this page of the consumables or services feed on, "more" also opens the full board. */
export const BOARD_FROM_PAGE = 10
/** Picture of a hot category that has none of its own, under the backend address. */
export const CATEGORY_FALLBACK_PICTURE = '/Upload/Brand/355727795310661.jpg'

const ICONS = '/static/home/'
export const TICKER_PICTURE = ICONS + 'ticker.svg'

export interface QuickMenuEntry {
  label: string
  icon: string
  route: RouteUrl
  /** Whether the label reacts to a tap as well as the icon. */
  labelTaps: boolean
}

/** The quick menu into the boards: the first three lead to selling, buying and services. */
export const QUICK_MENU: readonly QuickMenuEntry[] = [
  { label: '卖设备', icon: ICONS + 'menu-sell.svg', route: '/subPackages/pages/productList/productList', labelTaps: true },
  { label: '求 购', icon: ICONS + 'menu-buy.svg', route: '/subPackages/pages/wantpage/wantpage', labelTaps: false },
  { label: '工程服务', icon: ICONS + 'menu-service.svg', route: SERVICE_BOARD, labelTaps: false },
  { label: '优选二手', icon: ICONS + 'menu-preferred.svg', route: '/subPackages/pages/productList/productList?type=4', labelTaps: true },
  { label: '耗材备件', icon: ICONS + 'menu-parts.svg', route: PART_BOARD, labelTaps: true },
  { label: '企业名录', icon: ICONS + 'menu-companies.svg', route: COMPANY_DIRECTORY, labelTaps: true },
  { label: '企业排行', icon: ICONS + 'menu-ranking.svg', route: COMPANY_RANKING, labelTaps: true },
  { label: '设备调试', icon: ICONS + 'menu-debug.svg', route: '/subPackages/pages/machineDebug/machineDebug', labelTaps: true },
]

export interface BusinessEntry {
  img: string
  url: RouteUrl
  /** What the picture says, for screen readers. */
  alt: string
}

/** The promotional pictures: the first two stand in the left column, the others in the right one. */
export const BUSINESS_LIST: readonly BusinessEntry[] = [
  { img: ICONS + 'promo-ranking.svg', url: COMPANY_RANKING, alt: '企业排行' },
  { img: ICONS + 'promo-companies.svg', url: COMPANY_DIRECTORY, alt: '企业名录' },
  { img: ICONS + 'promo-preferred.svg', url: '/subPackages/pages/productList/productList?type=4', alt: '优选二手' },
  { img: ICONS + 'promo-debug.svg', url: '/subPackages/pages/machineDebug/machineDebug', alt: '设备调试' },
]

export const FEED_TABS = ['半导体设备', '耗材备件', '工程服务'] as const
export const MORE_LABELS = ['更多设备', '更多耗材备件', '更多工程服务'] as const

export type FeedTab = 0 | 1 | 2
export type Mine<T> = T & { isMine: boolean }

// ---- pure rules of what the sections show ---------------------------------------------------------------

/** The brands of the three carousel pages (9, 9 and 8 of them) and the filler cells. */
export function splitBrands(brands: readonly HotBrand[]): { brandList1: HotBrand[]; brandList2: HotBrand[]; brandList3: HotBrand[]; blankItem: number[] } {
  const fillers = Math.max(0, (brands.length % 3) - 1)
  return {
    brandList1: brands.slice(0, 9),
    brandList2: brands.slice(9, 18),
    brandList3: brands.slice(18, 26),
    blankItem: Array.from({ length: fillers }, (_, i) => i),
  }
}

export type BrandCell = { kind: 'brand'; brand: HotBrand } | { kind: 'blank' } | { kind: 'more' }

/** The pages of the brand carousel: the first always, the others only when they hold brands. */
export function brandPages(lists: { brandList1: HotBrand[]; brandList2: HotBrand[]; brandList3: HotBrand[]; blankItem: unknown[] }): BrandCell[][] {
  const cells = (brands: HotBrand[]): BrandCell[] => brands.map((brand) => ({ kind: 'brand', brand }))
  const blanks = (): BrandCell[] => lists.blankItem.map(() => ({ kind: 'blank' }))
  const pages: BrandCell[][] = [cells(lists.brandList1)]
  if (lists.brandList2.length) pages.push([...cells(lists.brandList2), ...(lists.brandList2.length < 9 ? blanks() : [])])
  if (lists.brandList3.length) {
    const tail: BrandCell[] = lists.brandList3.length <= 7 ? blanks() : [{ kind: 'more' }]
    pages.push([...cells(lists.brandList3), ...tail])
  }
  return pages
}

export type ModelCell = { kind: 'model'; model: HotCategory } | { kind: 'blank' } | { kind: 'more' }

/** Three pages of hot models, six to a page (five on the last); the last ends with a blank or "更多机型". */
export function hotModelPages(models: readonly HotCategory[]): ModelCell[][] {
  const cells = (from: number, to: number): ModelCell[] => models.slice(from, to).map((model) => ({ kind: 'model', model }))
  const last = cells(12, 17)
  if (models.length >= 17) last.push({ kind: 'more' })
  else if (models.length % 2 === 1) last.push({ kind: 'blank' })
  return [cells(0, 6), cells(6, 12), last]
}

export const consumableTitle = (row: ConsumableRow): string => row.brand + '|' + row.partNo
export const consumablePrice = (row: ConsumableRow): string => '￥' + row.price + '元'

const sameUser = (userId: unknown, ownId: unknown): boolean =>
  ownId !== undefined && ownId !== null && ownId !== '' && String(userId) === String(ownId)

// ---- the three feeds ------------------------------------------------------------------------------------

interface FeedDef {
  list: 'goodsList' | 'consumableList' | 'technologyServiceList'
  page: 'pageNoIndex1' | 'pageNoIndex2' | 'pageNoIndex3'
  total: 'pageTotalIndex1' | 'pageTotalIndex2' | 'pageTotalIndex3'
  op: 'getGoodListIndex' | 'getConsumableListIndex' | 'getTechnologyServiceListIndex'
  /** The full board that takes over from the tenth page on. */
  board?: RoutePath
  /** Whether a refusal shows the server's message. */
  reportsRefusal: boolean
}

const FEEDS: Record<FeedTab, FeedDef> = {
  0: { list: 'goodsList', page: 'pageNoIndex1', total: 'pageTotalIndex1', op: 'getGoodListIndex', reportsRefusal: false },
  1: { list: 'consumableList', page: 'pageNoIndex2', total: 'pageTotalIndex2', op: 'getConsumableListIndex', board: PART_BOARD, reportsRefusal: true },
  2: { list: 'technologyServiceList', page: 'pageNoIndex3', total: 'pageTotalIndex3', op: 'getTechnologyServiceListIndex', board: SERVICE_BOARD, reportsRefusal: true },
}

type AnyRow = EquipmentRow | ConsumableRow | ServiceRow

function homeState() {
  return {
    index: 0,
    isShow: false,
    isNailing: false,
    bannerArticleList: [] as BannerArticle[],
    focusList: [] as FocusArticle[],
    hotCategoryList: [] as HotCategory[],
    hotCurrentIndex: 0,
    hotSwiperHeight: 1200,
    hotModelHeight: 1350,
    businessList: [...BUSINESS_LIST],
    brandList: [] as HotBrand[],
    brandList1: [] as HotBrand[],
    brandList2: [] as HotBrand[],
    brandList3: [] as HotBrand[],
    blankItem: [] as number[],
    currentBrandIndex: 0,
    swiperBrandHeight: 650,
    tabCurrentIndex: 0 as FeedTab,
    pageSize: PAGE_SIZE,
    goodsList: [] as Array<Mine<EquipmentRow>>,
    pageNoIndex1: 1,
    pageTotalIndex1: 0,
    consumableList: [] as Array<Mine<ConsumableRow>>,
    pageNoIndex2: 1,
    pageTotalIndex2: 0,
    technologyServiceList: [] as Array<Mine<ServiceRow>>,
    pageNoIndex3: 1,
    pageTotalIndex3: 0,
  }
}

export type HomeState = ReturnType<typeof homeState>

/**
 * The home screen: the marketplace's shop window. Its sections load once, at creation, each filling in as
 * its own reply arrives; the consumables and services feeds load when their tab is chosen.
 */
export class HomePage implements PageController {
  readonly state: HomeState = reactive(homeState()) as HomeState
  readonly head: IndexHead
  readonly search: SearchOverlay
  readonly footer: PageFooter
  readonly network: NetworkOverlay
  /** Bumped by every fresh load of a feed, so a late reply of an earlier load cannot mix into the new list. */
  private readonly generation: Record<FeedTab, number> = { 0: 0, 1: 0, 2: 0 }
  /** Loads of the feed under way; a "more" tap waits until none is, so no page is asked for twice. */
  private readonly underWay: Record<FeedTab, number> = { 0: 0, 1: 0, 2: 0 }
  private nailed = false

  constructor(private readonly ctx: AppContext) {
    this.head = new IndexHead({ isNailing: this.state.isNailing }, { goToSearch: () => this.search.open() })
    this.search = new SearchOverlay(ctx, { isShow: this.state.isShow })
    this.footer = createPageFooter(ctx, this.state.index)
    this.network = new NetworkOverlay(ctx.platform)
  }

  onLoad(): void {
    // Started together: no load waits for another.
    void this.loadHotCategories()
    void this.loadBanners()
    void this.loadBrands()
    void this.loadFocus()
    void this.loadFeed(0, 'fresh')
    if (this.ctx.store.state.isAppUpdate) void checkVersion(this.ctx, 'home')
    void this.network.check()
  }

  onUnload(): void {
    this.network.dispose()
  }

  onPageScroll(): void {
    if (this.nailed) return
    this.nailed = true
    this.head.nail()
  }

  // ---- sections ----

  async loadHotCategories(): Promise<void> {
    const reply = await this.ctx.api.getCategoryIndexList({})
    if (!reply.success || !Array.isArray(reply.data)) return
    const fallback = this.ctx.config.apiBaseUrl + CATEGORY_FALLBACK_PICTURE
    this.state.hotCategoryList = reply.data.map((c) => (c.url === null || c.url === undefined ? { ...c, url: fallback } : c))
  }

  async loadBanners(): Promise<void> {
    const reply = await this.ctx.api.getBannerArticleList({})
    if (reply.success) this.state.bannerArticleList = Array.isArray(reply.data) ? reply.data : []
    else this.toast(reply.message)
  }

  async loadFocus(): Promise<void> {
    const reply = await this.ctx.api.getFocusList({ pageNo: 1, pageSize: 2 })
    if (reply.success) this.state.focusList = reply.data?.rows ?? []
    else this.toast(reply.message)
  }

  async loadBrands(): Promise<void> {
    const reply = await this.ctx.api.getBrandIndexList({})
    if (!reply.success) {
      this.toast(reply.message)
      return
    }
    const brands = Array.isArray(reply.data) ? reply.data : []
    this.state.brandList = brands
    Object.assign(this.state, splitBrands(brands))
  }

  /** The pages of the brand carousel as the view draws them. */
  get brandPages(): BrandCell[][] {
    return brandPages(this.state)
  }

  get hotModelPages(): ModelCell[][] {
    return hotModelPages(this.state.hotCategoryList)
  }

  hotChange(page: number): void {
    this.state.hotCurrentIndex = page
  }

  brandChange(page: number): void {
    this.state.currentBrandIndex = page
  }

  // ---- feeds ----

  /**
   * One page of a feed. A fresh load replaces the list and its total; a "more" load asks for the page after
   * the counter and appends it. The counter moves on only once that page has arrived, so a failed "more"
   * skips no rows: the next tap asks for the same page again.
   */
  async loadFeed(tab: FeedTab, mode: 'fresh' | 'more'): Promise<void> {
    const feed = FEEDS[tab]
    const { state, ctx } = this
    const more = mode === 'more'
    const pageNo = more ? state[feed.page] + 1 : 1
    const generation = more ? this.generation[tab] : ++this.generation[tab]
    this.underWay[tab] += 1
    let reply
    try {
      // Asked to reject on failure so that the load is known to be over; the pipeline still shows its message.
      reply = await ctx.api[feed.op]({ pageNo, pageSize: PAGE_SIZE }, { custom: { auth: true, catch: true } })
    } catch {
      return
    } finally {
      this.underWay[tab] -= 1
    }
    if (generation !== this.generation[tab]) return
    if (!reply.success) {
      if (feed.reportsRefusal) this.toast(reply.message)
      return
    }
    if (tab === 0) ctx.store.commit('userInfo', this.storedUser())
    const rows = reply.data?.rows ?? []
    const list = state[feed.list] as AnyRow[]
    const next = more && list.length > 1 ? [...list, ...rows] : rows
    if (!(more && list.length > 1)) state[feed.total] = Number(reply.data?.totalRows ?? 0)
    state[feed.page] = pageNo
    const ownId = tab === 0 ? this.storedUser().id : ctx.store.state.userInfo.id
    ;(state as Record<string, unknown>)[feed.list] = next.map((row) => ({ ...row, isMine: sameUser(row.userId, ownId) }))
  }

  /**
   * A feed tab. Choosing the consumables or services tab reloads its feed from the first page, so list,
   * counter and total stay in step even after "more" loads; the equipment tab keeps what it has.
   */
  chooseTab(tab: FeedTab): void {
    this.state.tabCurrentIndex = tab
    if (tab !== 0) void this.loadFeed(tab, 'fresh')
  }

  /** The "more" button under the current feed. */
  loadMore(): void {
    const tab = this.state.tabCurrentIndex
    const feed = FEEDS[tab]
    const pageNo = this.state[feed.page]
    if (feed.board && pageNo >= BOARD_FROM_PAGE) void this.ctx.navigator.push(feed.board)
    if (pageNo * PAGE_SIZE >= this.state[feed.total]) {
      this.toast('没有更多了')
      return
    }
    if (this.underWay[tab] > 0) return
    void this.loadFeed(tab, 'more')
  }

  get moreLabel(): string {
    return MORE_LABELS[this.state.tabCurrentIndex]
  }

  // ---- seller contact ----

  /** The chat button of a row: the login state is taken from the device's copy first. */
  chat(kind: typeof KIND_EQUIPMENT | typeof KIND_CONSUMABLE | typeof KIND_SERVICE, row: AnyRow): Promise<void> {
    const { db, store, navigator } = this.ctx
    const hasLogin = db.get('hasLogin') === true
    store.commit('hasLogin', hasLogin)
    if (!hasLogin) return navigator.push(LOGIN_ROUTE)
    const user = this.storedUser()
    store.commit('userInfo', user)
    const item =
      kind === KIND_EQUIPMENT
        ? { kind, row: row as EquipmentRow }
        : kind === KIND_CONSUMABLE
          ? { kind, row: row as ConsumableRow }
          : { kind, row: row as ServiceRow }
    return navigator.push(chatUrl(item, user.id))
  }

  /** The phone button of a row. */
  phone(row: AnyRow): Promise<void> {
    return call(this.ctx, row.userPhone)
  }

  // ---- destinations ----

  openArticle(article: { id: number }): Promise<void> {
    return this.push(routeUrl('/subPackages/pages/newscontent/newscontent', { id: article.id }))
  }

  openMenu(entry: QuickMenuEntry, part: 'icon' | 'label'): Promise<void> {
    if (part === 'label' && !entry.labelTaps) return Promise.resolve()
    return this.push(entry.route)
  }

  openCategory(category: HotCategory): Promise<void> {
    return this.push(routeUrl('/subPackages/pages/productList/productList', { type: 1, id: category.id, categoryName: category.name, mainCategoryId: category.parentId }))
  }

  openBrand(brand: HotBrand): Promise<void> {
    return this.push(routeUrl('/subPackages/pages/productList/productList', { type: 2, id: brand.id, brandName: brand.name }))
  }

  /** "更多机型" and "更多品牌". */
  openProductList(): Promise<void> {
    return this.push('/subPackages/pages/productList/productList')
  }

  openBusiness(entry: BusinessEntry): Promise<void> {
    return this.push(entry.url)
  }

  openEquipment(row: EquipmentRow): Promise<void> {
    return this.push(routeUrl('/subPackages/pages/productInfo/myProductInfo', { id: row.id }))
  }

  openConsumable(row: ConsumableRow): Promise<void> {
    return this.push(routeUrl('/subPackages/pages/productInfo/consumableInfo', { id: row.id }))
  }

  openService(row: ServiceRow): Promise<void> {
    return this.push(routeUrl('/subPackages/pages/productInfo/technologyServiceInfo', { id: row.id }))
  }

  private storedUser(): Partial<UserInfo> {
    const stored = this.ctx.db.get<Partial<UserInfo>>('userInfo')
    return stored && typeof stored === 'object' ? stored : {}
  }

  private push(url: string): Promise<void> {
    return this.ctx.navigator.push(url)
  }

  private toast(message: string): void {
    this.ctx.platform.ui.toast({ title: message, icon: 'none' })
  }
}

export default (ctx: AppContext): HomePage => new HomePage(ctx)
