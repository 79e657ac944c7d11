import { reactive } from 'vue'
import type { CompanyShowcase, DictItem } from '../../../../../contract/types'
import type { AppContext, PageController, Query } from '../../../core/page'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import { goHome } from '../../../core/home'
import { LOGIN_ROUTE, openChat, KIND_COMPANY } from '../../../core/contact'
import type { RoutePath } from '../../../core/routes'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { CommentSheet } from '../../../components/product-comment/product-comment'
import { CommentList } from '../../../components/product-comment-list/product-comment-list'
import { SellerCard } from '../../../components/user-product/user-product'
import { ManageSheet } from '../../../components/product-manage/product-manage'
import { ShareSheet } from '../../../components/share-sheet/share-sheet'
import { DetailBar } from '../../../components/detail-bar/detail-bar'
import { reportUrl } from '../../../core/reportRoute'
import { Busy, settled, tellRefusal, toast } from '../../../components/detail-bar/guard'
import { dateOf } from '../productInfo/listingDetail'

export const COMPANY_PAGE: RoutePath = '/subPackages/pages/businessInfo/businessInfo'
export const ALREADY_THUMBED = '您今天已点赞过'

export interface ProductEntry {
  imgId: number | string
  url: string
  title: string
}

/** A JSON text holding a list; anything else (null, broken) is no list. */
export function parseList<T = unknown>(text: unknown): T[] {
  if (Array.isArray(text)) return text as T[]
  if (typeof text !== 'string' || text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list as T[]) : []
  } catch {
    return []
  }
}

/** The address box: one line up to 17 characters, two up to 34, three beyond. */
export function addressLines(address: string | null | undefined): 1 | 2 | 3 {
  const length = Array.from(address ?? '').length
  return length > 34 ? 3 : length > 17 ? 2 : 1
}

/** The type texts: every dictionary entry whose code is the showcase's type. */
export const typeTexts = (types: DictItem[], code: string | null | undefined): string[] =>
  types.filter((t) => String(t.code) === String(code ?? '')).map((t) => t.value)

/** The tag texts: the dictionary tags in the showcase's order, then the owner's own tags. */
export function tagTexts(tags: DictItem[] | undefined, companyTag: string | null | undefined, selfTag: string | null | undefined): string[] {
  if (!tags) return []
  const texts: string[] = []
  for (const code of parseList(companyTag)) for (const t of tags) if (String(t.code) === String(code)) texts.push(t.value)
  for (const own of parseList(selfTag)) if (typeof own === 'string' && own !== '') texts.push(own)
  return texts
}

/** The first five tags each have their own colour. */
export const TAG_COLOURS = 5

export type CompanyTab = 0 | 1 | 2
export const TABS: ReadonlyArray<{ index: CompanyTab; label: string }> = [
  { index: 0, label: '企业简介' },
  { index: 1, label: '主营业务' },
  { index: 2, label: '产品展示' },
]

/** This page's thumbs-up: marked at once, sent, counted on success, the mark put back when refused. "已赞" only tells. */
class CompanyBar extends DetailBar {
  private readonly busyThumbs = new Busy()

  constructor(private readonly app: AppContext, private readonly page: BusinessInfoPage, inputs: ConstructorParameters<typeof DetailBar>[1]) {
    super(app, inputs)
  }

  override async toggleThumbs(): Promise<void> {
    const record = this.page.state.companyInfo
    if (!record) return
    if (record.isThumbs) {
      toast(this.app, ALREADY_THUMBED)
      return
    }
    await this.busyThumbs.run('thumbs', async () => {
      record.isThumbs = true
      const reply = await settled(this.app.api.goodUpdateThumbs({ id: this.page.state.sourceId, sourceType: KIND_COMPANY }, SETTLING))
      if (reply?.success) {
        record.likeCount = (Number(record.likeCount) || 0) + 1
        return
      }
      record.isThumbs = false
      tellRefusal(this.app, reply)
    })
  }
}

/**
 * A company's showcase page: pictures, name, type, counters, contact data, the owner's card, tags, the three
 * tabs and the comments, with the detail bar. Opened with `id` by the lists, without it for the own showcase.
 */
export class BusinessInfoPage implements PageController {
  readonly state = reactive({
    sourceId: 0,
    userId: 0,
    companyInfo: null as CompanyShowcase | null,
    displayType: [] as string[],
    displayTag: [] as string[],
    /** The showcase has tags and their names are on the way: the view keeps their row's place. */
    tagsPending: false,
    commentCount: 0,
    goodsList: [] as ProductEntry[],
    sindex: 0 as CompanyTab,
    currentIndex: 0,
    addressLines: 1 as 1 | 2 | 3,
    /** The server's refusal of the showcase, shown in its place. */
    refusal: '',
  })
  readonly head: PageHeadController
  readonly first: FirstLoad
  readonly seller: SellerCard
  readonly comments: CommentList
  readonly commentSheet: CommentSheet
  readonly share: ShareSheet
  readonly manage: ManageSheet
  readonly bar: DetailBar
  private id = 0
  /** The id as the address carries it: sent so, the request is the one the entry page may already have made. */
  private idText = ''

  constructor(private readonly ctx: AppContext) {
    const info = () => this.state.companyInfo
    this.share = new ShareSheet(ctx, 'card', () => {
      const r = info()
      return { route: COMPANY_PAGE, id: this.state.sourceId, content: { title: r?.companyName ?? '', summary: r?.businessDetails ?? '', imageUrl: r?.url ?? [] } }
    })
    this.head = createHead(ctx, 'shared-head', { title: '企业展示' }, { sharedClick: () => this.share.open(), canShare: () => this.status === 'ready' })
    this.first = new FirstLoad(() => this.load())
    this.seller = new SellerCard(ctx)
    this.comments = new CommentList(ctx, { sourceId: () => this.state.sourceId, count: () => this.state.commentCount })
    this.commentSheet = new CommentSheet(ctx, () => {
      const r = info()
      return { proId: r?.id ?? this.state.sourceId, proType: KIND_COMPANY, sourceTitle: r?.companyName ?? '', sourceImage: r?.companyImages ?? '' }
    })
    this.manage = new ManageSheet(ctx, () => this.state.sourceId, KIND_COMPANY)
    this.bar = new CompanyBar(ctx, this, {
      item: info,
      sourceType: KIND_COMPANY,
      comment: () => this.comment(),
      share: () => this.share.open(),
      manage: () => this.manage.open(),
      chat: () => void openChat(ctx, { kind: KIND_COMPANY, detail: { id: this.state.sourceId, userId: this.state.userId } }),
    })
  }

  /** "举报": the report screen for this company page. */
  report(): Promise<void> {
    return this.ctx.navigator.push(reportUrl('company', this.state.sourceId))
  }

  onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    this.idText = query.id ?? ''
    void this.first.start()
  }

  /** The showcase, then (without waiting for one another) types and tags, the owner and the comment count. */
  async load(): Promise<void> {
    const { api } = this.ctx
    const reply = this.id > 0 ? await api.getCompanyByUser({ id: this.idText }, SETTLING) : await api.getEditCompany({ id: 0 }, SETTLING)
    if (!reply.success) {
      tellRefusal(this.ctx, reply)
      this.state.refusal = reply.message || '该企业展示不存在'
      return
    }
    this.state.refusal = ''
    const record = reply.data
    if (!record || !(Number(record.id) > 0)) return
    const s = this.state
    s.companyInfo = record
    s.userId = record.userId
    s.sourceId = record.id
    s.goodsList = parseList<ProductEntry>(record.productPromotion)
    s.addressLines = addressLines(record.companyAdress)
    void this.resolveTags(record)
    void this.seller.load(record.userId)
    void this.loadCount()
    void this.comments.load()
  }

  private async resolveTags(record: CompanyShowcase): Promise<void> {
    const dict = (code: string) =>
      settled(this.ctx.api.getDictType({ code }, SETTLING)).then((r) => (r?.success && Array.isArray(r.data) ? r.data : undefined))
    const types = dict('company_type')
    const tags = dict('company_tag')
    this.state.tagsPending = parseList(record.companyTag).length + parseList(record.selfTag).length > 0
    this.state.displayType = typeTexts((await types) ?? [], record.companyType)
    this.state.displayTag = tagTexts(await tags, record.companyTag, record.selfTag)
    this.state.tagsPending = false
  }

  private async loadCount(): Promise<void> {
    const reply = await settled(this.ctx.api.getCountBySourceId({ sourceId: this.state.sourceId }, SETTLING))
    if (reply?.success) this.state.commentCount = Number(reply.data) || 0
    else tellRefusal(this.ctx, reply)
  }

  /**
   * A showcase refused by the server is not there ("页面不存在" with its words); the own showcase of a user who
   * has none is empty; no answer is the failure with "重新加载". Only a shown showcase has the actions.
   */
  get status(): 'loading' | 'empty' | 'error' | 'gone' | 'ready' {
    const status = this.first.state.status
    if (status !== 'ready') return status
    if (this.state.companyInfo) return 'ready'
    return this.state.refusal ? 'gone' : 'empty'
  }

  home(): Promise<void> {
    return goHome(this.ctx.navigator)
  }

  get date(): string {
    return dateOf(this.state.companyInfo?.createdTime)
  }

  get counter(): string {
    return this.state.currentIndex + 1 + '/' + (this.state.companyInfo?.url?.length ?? 0)
  }

  swiped(index: number): void {
    this.state.currentIndex = index
  }

  chooseTab(index: CompanyTab): void {
    this.state.sindex = index
  }

  /** A picture of the slider opens the full-screen viewer (zoom, swipe) over all of them. */
  previewPicture(index: number): Promise<void> {
    return this.ctx.platform.ui.previewImages(this.state.companyInfo?.url ?? [], index)
  }

  previewProduct(entry: ProductEntry): Promise<void> {
    return this.ctx.platform.ui.previewImages([entry.url], 0)
  }

  comment(): void {
    if (!this.ctx.store.state.hasLogin) void this.ctx.navigator.push(LOGIN_ROUTE)
    else this.commentSheet.open()
  }
}

export default (ctx: AppContext) => new BusinessInfoPage(ctx)
