import { reactive } from 'vue'
import type {
  ApiResponse,
  BannerArticle,
  ConsumableRow,
  EquipmentRow,
  FocusArticle,
  HotBrand,
  HotCategory,
  Paged,
  ServiceRow,
  UserInfo,
} from '../../../../contract/types'
import type { AppContext, PageController } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import { checkVersion } from '../../core/versionCheck'
import { Pager } from '../../core/pager'
import { FirstLoad, SETTLING } from '../../core/loadStatus'
import type { RequestOptions } from '../../core/pipeline'
import { showMessage } from '../../core/message'
import { call, chatUrl, KIND_CONSUMABLE, KIND_EQUIPMENT, KIND_SERVICE, LOGIN_ROUTE } from '../../core/contact'
import { IndexHead } from '../../components/index-head/index-head'
import { NetworkOverlay } from '../../components/network/network'
import { prefetchScreens } from '../../core/prefetch'
import { createPageFooter, type PageFooter } from '../../components/page-footer/page-footer'
import { SearchOverlay } from '../../components/search/search'
import { BUSINESS_LIST, QUICK_MENU, brandPages, CATEGORY_FALLBACK_PICTURE, hotModelPages, SCAN_NOTICE, splitBrands, type BrandCell, type BusinessEntry, type ModelCell, type QuickMenuEntry } from './sections'
import { BOARD_FROM_PAGE, FEED_END, FEEDS, HOME_CACHE_KEY, MORE_LABELS, sameUser, type AnyRow, type FeedRow, type FeedTab, type FeedView, type HomeCache, type Mine, PAGE_SIZE } from './feeds'

/** A returning visitor's screen waits this long at most for its first picture before it refreshes. */
export const REFRESH_WAIT_MS = 1000
/** The pictures below the banner wait this long at most for the banner's own (on a first visit). */
export const FIRST_PICTURE_WAIT_MS = 3000

/** A load that got an answer, but a refusal: the section stays as it was and the refusal has been reported. */
class Refused extends Error {}

function homeState() {
  return {
    index: 0,
    isShow: false,
    isNailing: false,
    bannerArticleList: [] as BannerArticle[],
    focusList: [] as FocusArticle[],
    hotCategoryList: [] as HotCategory[],
    businessList: [...BUSINESS_LIST],
    brandList: [] as HotBrand[],
    brandList1: [] as HotBrand[],
    brandList2: [] as HotBrand[],
    brandList3: [] as HotBrand[],
    blankItem: [] as number[],
    tabCurrentIndex: 0 as FeedTab,
    pageSize: PAGE_SIZE,
    /** The first banner picture is on screen (or had its time): the other pictures may load. */
    firstPicture: false,
    /** The screen shows the replies kept from the last visit until the server's arrive. */
    fromCache: false,
  }
}

/** The feeds' lists, counters and totals under the names the screen has always used; they read the pagers. */
interface FeedMirrors {
  readonly goodsList: Array<Mine<EquipmentRow>>
  readonly pageNoIndex1: number
  readonly pageTotalIndex1: number
  readonly consumableList: Array<Mine<ConsumableRow>>
  readonly pageNoIndex2: number
  readonly pageTotalIndex2: number
  readonly technologyServiceList: Array<Mine<ServiceRow>>
  readonly pageNoIndex3: number
  readonly pageTotalIndex3: number
}

export type HomeState = ReturnType<typeof homeState> & FeedMirrors

/**
 * The home screen: the marketplace's shop window. Its sections load once, at creation, each filling in as
 * its own reply arrives; the consumables and services feeds load when their tab is chosen. The last replies
 * are kept on the device: a returning visitor sees them at once, and they are refreshed as soon as the first
 * picture is on screen.
 */
export class HomePage implements PageController {
  readonly state: HomeState
  readonly head: IndexHead
  readonly search: SearchOverlay
  readonly footer: PageFooter
  readonly network: NetworkOverlay
  /** The three feeds, by tab. */
  readonly feeds: Record<FeedTab, Pager<FeedRow>>
  /** The creation loads: failed when none of them got an answer, so the screen offers "重新加载". */
  readonly firstLoad: FirstLoad
  /** Equipment rows kept from the last visit, shown until the first page arrives. */
  private cachedGoods: { rows: FeedRow[]; total: number } | undefined
  private nailed = false
  private refreshTimer: ReturnType<typeof setTimeout> | undefined
  private pictureShown: (() => void) | undefined

  constructor(private readonly ctx: AppContext) {
    const feed = (tab: FeedTab) =>
      new Pager<FeedRow>({
        pageSize: PAGE_SIZE,
        fetch: (pageNo) => this.fetchPage(tab, pageNo),
        // A "more" page joins a list of more than one row; a list of one row or none is replaced by it.
        merge: (shown, page) => (shown.length > 1 ? [...shown, ...page] : page),
      })
    this.feeds = { 0: feed(0), 1: feed(1), 2: feed(2) }
    const rows = (tab: FeedTab) => this.rowsOf(tab)
    const page = (tab: FeedTab) => this.pageNoOf(tab)
    const total = (tab: FeedTab) => this.totalOf(tab)
    this.state = reactive({
      ...homeState(),
      get goodsList() { return rows(0) as Array<Mine<EquipmentRow>> },
      get pageNoIndex1() { return page(0) },
      get pageTotalIndex1() { return total(0) },
      get consumableList() { return rows(1) as Array<Mine<ConsumableRow>> },
      get pageNoIndex2() { return page(1) },
      get pageTotalIndex2() { return total(1) },
      get technologyServiceList() { return rows(2) as Array<Mine<ServiceRow>> },
      get pageNoIndex3() { return page(2) },
      get pageTotalIndex3() { return total(2) },
    }) as HomeState
    this.firstLoad = new FirstLoad(() => this.loadSections())
    this.head = new IndexHead({ isNailing: this.state.isNailing }, { goToSearch: () => this.search.open(), scan: () => this.scan() })
    this.search = new SearchOverlay(ctx, { isShow: this.state.isShow })
    this.footer = createPageFooter(ctx, this.state.index)
    this.network = new NetworkOverlay(ctx.platform)
    prefetchScreens(ctx, QUICK_MENU.map((entry) => entry.route))
  }

  onLoad(): void {
    const drawn = this.drawCache()
    const start = () => {
      // Started together: no load waits for another.
      void this.firstLoad.start()
      if (this.ctx.store.state.isAppUpdate) void checkVersion(this.ctx, 'home')
    }
    const keptBanner = drawn && this.state.bannerArticleList.length > 0
    this.refreshTimer = setTimeout(() => this.firstPictureShown(), keptBanner ? REFRESH_WAIT_MS : FIRST_PICTURE_WAIT_MS)
    // A kept banner's picture gets the connection first; the refresh follows once it is on screen.
    if (keptBanner) this.pictureShown = start
    else start()
    void this.network.check()
  }

  onUnload(): void {
    clearTimeout(this.refreshTimer)
    this.network.dispose()
  }

  onPageScroll(): void {
    if (this.nailed) return
    this.nailed = true
    this.head.nail()
  }

  /**
   * The first banner picture has loaded (or failed, or there is none, or it had its time): the refresh of a
   * kept screen and the pictures and rows below the banner may start.
   */
  firstPictureShown(): void {
    this.state.firstPicture = true
    clearTimeout(this.refreshTimer)
    const start = this.pictureShown
    this.pictureShown = undefined
    start?.()
  }

  /** "重新加载": every creation load again. */
  retry(): Promise<void> {
    return this.firstLoad.start()
  }

  /** Nothing to show: the creation loads failed and nothing was kept from an earlier visit. */
  get failed(): boolean {
    return this.firstLoad.state.status === 'error' && !this.state.fromCache
  }

  // ---- sections ----

  /** The creation loads together; fails only when none of them got an answer from the server. */
  private async loadSections(): Promise<void> {
    const outcomes = await Promise.allSettled([
      this.loadHotCategories(),
      this.loadBanners(),
      this.loadBrands(),
      this.loadFocus(),
      this.feeds[0].reload().then(() => {
        if (this.feeds[0].state.status === 'error') throw new Error('equipment feed failed')
      }),
    ])
    const answered = outcomes.some((o) => o.status === 'fulfilled' || o.reason instanceof Refused)
    if (!answered) throw new Error('no section loaded')
  }

  /**
   * One section's reply. Rejects when the call failed (time-out, server down, a code the pipeline refused)
   * or was refused, so the screen knows whether anything answered; a refusal shows its message where the
   * section reports refusals.
   */
  private async section<T>(call: (options: RequestOptions) => Promise<ApiResponse<T>>, reportsRefusal: boolean): Promise<T> {
    const reply = await call(SETTLING)
    if (!reply.success) {
      if (reportsRefusal) showMessage(this.ctx, reply.message)
      throw new Refused()
    }
    return reply.data
  }

  async loadHotCategories(): Promise<void> {
    const data = await this.section((o) => this.ctx.api.getCategoryIndexList({}, o), false)
    if (!Array.isArray(data)) return
    this.applyCategories(data)
    this.keep({ categories: data })
  }

  async loadBanners(): Promise<void> {
    let data
    try {
      data = await this.section((o) => this.ctx.api.getBannerArticleList({}, o), true)
    } catch (failure) {
      // No banner picture to wait for.
      this.firstPictureShown()
      throw failure
    }
    const banners = Array.isArray(data) ? data : []
    this.state.bannerArticleList = banners
    this.keep({ banners })
    if (!banners.length) this.firstPictureShown()
  }

  async loadFocus(): Promise<void> {
    const data = await this.section((o) => this.ctx.api.getFocusList({ pageNo: 1, pageSize: 2 }, o), true)
    const focus = data?.rows ?? []
    this.state.focusList = focus
    this.keep({ focus })
  }

  async loadBrands(): Promise<void> {
    const data = await this.section((o) => this.ctx.api.getBrandIndexList({}, o), true)
    const brands = Array.isArray(data) ? data : []
    this.applyBrands(brands)
    this.keep({ brands })
  }

  private applyCategories(categories: HotCategory[]): void {
    const fallback = this.ctx.config.apiBaseUrl + CATEGORY_FALLBACK_PICTURE
    this.state.hotCategoryList = categories.map((c) => (c.url === null || c.url === undefined ? { ...c, url: fallback } : c))
  }

  private applyBrands(brands: HotBrand[]): void {
    this.state.brandList = brands
    Object.assign(this.state, splitBrands(brands))
  }

  /** Draws the replies kept from the last visit; true when there were any. */
  private drawCache(): boolean {
    const cache = this.readCache()
    if (Array.isArray(cache.categories)) this.applyCategories(cache.categories)
    if (Array.isArray(cache.banners)) this.state.bannerArticleList = cache.banners
    if (Array.isArray(cache.focus)) this.state.focusList = cache.focus
    if (Array.isArray(cache.brands)) this.applyBrands(cache.brands)
    if (cache.goods && Array.isArray(cache.goods.rows)) {
      const ownId = this.storedUser().id
      this.cachedGoods = { rows: cache.goods.rows.map((row) => ({ ...row, isMine: sameUser(row.userId, ownId) })), total: Number(cache.goods.total) || 0 }
    }
    const drawn = [cache.categories, cache.banners, cache.focus, cache.brands, cache.goods].some((part) => part !== undefined)
    this.state.fromCache = drawn
    return drawn
  }

  private readCache(): HomeCache {
    const stored = this.ctx.db.get<HomeCache>(HOME_CACHE_KEY)
    return stored && typeof stored === 'object' ? stored : {}
  }

  private keep(part: HomeCache): void {
    this.ctx.db.set(HOME_CACHE_KEY, { ...this.readCache(), ...part })
  }

  /** The pages of the brand carousel as the view draws them. */
  get brandPages(): BrandCell[][] {
    return brandPages(this.state)
  }

  get hotModelPages(): ModelCell[][] {
    return hotModelPages(this.state.hotCategoryList)
  }

  // ---- feeds ----

  /**
   * One page of a feed. A "more" page (any after the first) that joins a list of more than one row keeps the
   * total as it was; otherwise the total is the reply's. Every row is marked as the viewer's own or not.
   */
  private async fetchPage(tab: FeedTab, pageNo: number): Promise<{ rows: FeedRow[]; total: number }> {
    const feed = FEEDS[tab]
    const { ctx } = this
    const reply = await ctx.api[feed.op]({ pageNo, pageSize: PAGE_SIZE }, SETTLING)
    if (!reply.success) {
      if (feed.reportsRefusal) showMessage(ctx, reply.message)
      throw new Refused()
    }
    if (tab === 0) ctx.store.commit('userInfo', this.storedUser())
    const data = reply.data as Paged<AnyRow> | null
    const ownId = tab === 0 ? this.storedUser().id : ctx.store.state.userInfo.id
    const rows = (Array.isArray(data?.rows) ? data.rows : []).map((row) => ({ ...row, isMine: sameUser(row.userId, ownId) }))
    const pager = this.feeds[tab]
    const joins = pageNo > 1 && pager.state.rows.length > 1
    const total = joins ? pager.state.total : Number(data?.totalRows ?? 0)
    if (tab === 0 && pageNo === 1) this.keep({ goods: { rows: rows.map(({ isMine: _mine, ...row }) => row as EquipmentRow), total } })
    return { rows, total }
  }

  private rowsOf(tab: FeedTab): FeedRow[] {
    const pager = this.feeds[tab]
    if (tab === 0 && !pager.state.loaded && this.cachedGoods) return this.cachedGoods.rows
    return pager.state.rows
  }

  /** The last page shown; 1 before any has arrived. */
  private pageNoOf(tab: FeedTab): number {
    return Math.max(1, this.feeds[tab].state.pageNo)
  }

  private totalOf(tab: FeedTab): number {
    const pager = this.feeds[tab]
    if (tab === 0 && !pager.state.loaded && this.cachedGoods) return this.cachedGoods.total
    return pager.state.total
  }

  /**
   * A feed tab. Choosing the consumables or services tab reloads its feed from the first page, so list,
   * counter and total stay in step even after "more" loads; the equipment tab keeps what it has.
   */
  chooseTab(tab: FeedTab): void {
    this.state.tabCurrentIndex = tab
    if (tab !== 0) void this.feeds[tab].reload()
  }

  /** The "more" button under the current feed. */
  loadMore(): void {
    const tab = this.state.tabCurrentIndex
    const feed = FEEDS[tab]
    const pageNo = this.pageNoOf(tab)
    if (feed.board && pageNo >= BOARD_FROM_PAGE) void this.ctx.navigator.push(feed.board)
    if (pageNo * PAGE_SIZE >= this.totalOf(tab)) {
      this.toast(FEED_END)
      return
    }
    // A load under way answers first: no page is asked for twice.
    void this.feeds[tab].more()
  }

  /** "重新加载" of a feed whose first page failed. */
  reloadFeed(): Promise<void> {
    return this.feeds[this.state.tabCurrentIndex].reload()
  }

  /** What the current feed's place shows. */
  get feedView(): FeedView {
    const tab = this.state.tabCurrentIndex
    const pager = this.feeds[tab]
    const rows = this.rowsOf(tab)
    if (!pager.state.loaded) {
      if (rows.length) return 'ready'
      return pager.state.status === 'error' ? 'error' : 'loading'
    }
    return rows.length ? 'ready' : 'empty'
  }

  get feedEmptyText(): string {
    return FEEDS[this.state.tabCurrentIndex].emptyText
  }

  /** Everything the current feed has is shown and a tap on "more" would only say so. */
  get feedEnded(): boolean {
    const tab = this.state.tabCurrentIndex
    const pageNo = this.pageNoOf(tab)
    const atBoard = FEEDS[tab].board !== undefined && pageNo >= BOARD_FROM_PAGE
    return this.feedView === 'ready' && !atBoard && pageNo * PAGE_SIZE >= this.totalOf(tab)
  }

  get moreLabel(): string {
    return this.feedEnded ? FEED_END : MORE_LABELS[this.state.tabCurrentIndex]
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

  openMenu(entry: QuickMenuEntry): Promise<void> {
    return this.push(entry.route)
  }

  /** The scan icon of the header: scanning is a function of the phone app. */
  scan(): void {
    this.toast(SCAN_NOTICE)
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
    showMessage(this.ctx, message)
  }
}

export default (ctx: AppContext): HomePage => new HomePage(ctx)
