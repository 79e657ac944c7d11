import { reactive } from 'vue'
import type { AppContext, PageController, Query } from '../../../core/page'
import { LOGIN_ROUTE, type ChatDetail } from '../../../core/contact'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import type { ApiCatalogue } from '../../../core/api'
import type { RequestOptions } from '../../../core/pipeline'
import type { RoutePath } from '../../../core/routes'
import type { ApiResponse } from '../../../../../contract/types'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { CommentSheet } from '../../../components/product-comment/product-comment'
import { CommentList } from '../../../components/product-comment-list/product-comment-list'
import { SellerCard } from '../../../components/user-product/user-product'
import { ProductGuide } from '../../../components/product-guide/product-guide'
import { ManageSheet } from '../../../components/product-manage/product-manage'
import { ShareSheet, type ShareContent } from '../../../components/share-sheet/share-sheet'
import { DetailBar } from '../../../components/detail-bar/detail-bar'
import { settled, tellRefusal, toast } from '../../../components/detail-bar/guard'
import { reportUrl } from '../../../core/reportRoute'
import { chatAbout, detailHome, DetailRecord, type DetailStatus } from './detailRecord'

/** The fields every listing record with pictures carries. */
export interface ListingRecord {
  id: number
  userId: number
  url?: string[] | null
  images?: string
  isThumbs?: boolean
  /** The review and sale state; the owner is told when it is not on show. */
  status?: string | null
  /** Why review refused or took it down, which the owner is shown. */
  reviewReason?: string
}

export interface KeyPair {
  label: string
  value: string
}

/** Detail pictures taller than this are cut short behind "查看更多︾". */
export const COLLAPSE_HEIGHT = 600

// The business screens read the date rule from here.
export { dateOf } from '../../../components/board/rowTexts'

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A description stored as markup shows as its text. */
export const plainText = (html: string | null | undefined): string =>
  text(html)
    // What scripts and styles hold is no text of the description.
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim()

/** What differs between the equipment, consumable and service detail screens. */
export interface ListingKindView<R extends ListingRecord> {
  kind: 1 | 3 | 4
  route: RoutePath
  headTitle: string
  /** Asks for the record (with the failure-aware options it is handed). */
  loadDetail: (api: ApiCatalogue, id: string, options: RequestOptions) => Promise<ApiResponse<R | null>>
  /** Equipment records each visit. */
  recordsVisit: boolean
  /** The slider turns by itself every 3 s. */
  autoplay: boolean
  /** What "评论" does for a visitor: the login screen, a message, or the sheet at once. */
  visitorComment: 'login' | 'message' | 'open'
  title(r: R): string
  prices(r: R): string[]
  keyData(r: R): KeyPair[]
  sectionTitle: string
  description(r: R): string
  pictures(r: R): string[]
  share(r: R): ShareContent
  commentTitle(r: R): string
  chat(r: R): ChatDetail
}

/**
 * A listing's detail screen with pictures (equipment, consumable, service): the record and its comment count
 * are asked together, the blocks placed under it, and the action bar at the bottom.
 */
export interface DetailState<R> {
  sourceId: number
  info: R | null
  urls: number
  commentCount: number
  productUserId: number
  currentIndex: number
  isShowAll: boolean
  isShowMore: boolean
  refusal: string
}

export class ListingDetailPage<R extends ListingRecord = ListingRecord> implements PageController {
  readonly state: DetailState<R> = reactive({
    sourceId: 0,
    info: null as R | null,
    urls: 0,
    commentCount: 0,
    productUserId: 0,
    currentIndex: 0,
    isShowAll: true,
    isShowMore: false,
    /** The refusal of the detail, shown in place of the record. */
    refusal: '',
  }) as DetailState<R>
  readonly head: PageHeadController
  readonly first: FirstLoad
  readonly seller: SellerCard
  readonly guide: ProductGuide
  readonly comments: CommentList
  readonly commentSheet: CommentSheet
  readonly share: ShareSheet
  readonly manage: ManageSheet
  readonly bar: DetailBar
  private readonly record: DetailRecord<R>
  private idText = ''
  private expanded = false

  constructor(private readonly ctx: AppContext, readonly view: ListingKindView<R>) {
    const info = () => this.state.info
    this.share = new ShareSheet(ctx, 'card', () => ({ route: view.route, id: this.state.sourceId, content: info() ? view.share(info()!) : { title: '', summary: '' } }))
    this.head = createHead(ctx, 'shared-head', { title: view.headTitle }, { sharedClick: () => this.share.open(), canShare: () => this.status === 'ready' })
    this.record = new DetailRecord<R>(ctx, this.state)
    this.first = new FirstLoad(() => this.load())
    this.seller = new SellerCard(ctx)
    this.guide = new ProductGuide(ctx, () => this.state.sourceId)
    this.comments = new CommentList(ctx, { sourceId: () => this.state.sourceId, count: () => this.state.commentCount })
    this.commentSheet = new CommentSheet(ctx, () => {
      const r = info()
      return { proId: r?.id ?? this.state.sourceId, proType: view.kind, sourceTitle: r ? view.commentTitle(r) : '', sourceImage: r?.images ?? '' }
    })
    this.manage = new ManageSheet(ctx, () => this.state.sourceId, view.kind)
    this.bar = new DetailBar(ctx, {
      item: info,
      sourceType: view.kind,
      comment: () => this.comment(),
      share: () => this.share.open(),
      manage: () => this.manage.open(),
      chat: () => chatAbout(ctx, info(), view.chat),
    })
  }

  onLoad(query: Query): void {
    this.idText = query.id ?? ''
    this.state.sourceId = Number(query.id)
    void this.first.start()
    if (this.view.recordsVisit) void this.recordVisit()
    void this.guide.load()
    void this.comments.load()
  }

  /** The record and the comment count, asked without waiting for each other; also the retry. */
  async load(): Promise<void> {
    await this.record.load(
      () => this.view.loadDetail(this.ctx.api, this.idText, SETTLING),
      (record) => {
        // The first slide is the screen's largest picture: asked for now, not once the view has been drawn.
        if (Array.isArray(record.url) && typeof record.url[0] === 'string') this.ctx.platform.images.preload(record.url[0])
        this.state.urls = Array.isArray(record.url) ? record.url.length : 0
        this.state.productUserId = record.userId
        void this.seller.load(record.userId)
      },
    )
  }

  private async recordVisit(): Promise<void> {
    const reply = await settled(this.ctx.api.updateBrowsing({ id: this.idText }, SETTLING))
    tellRefusal(this.ctx, reply)
  }

  /** What the page shows in place of its content. */
  get status(): DetailStatus {
    return this.record.status(this.first)
  }

  home(): Promise<void> {
    return detailHome(this.ctx)
  }

  /** The counter of the slider: "1/0" before the record. */
  get counter(): string {
    return this.state.currentIndex + 1 + '/' + this.state.urls
  }

  swiped(index: number): void {
    this.state.currentIndex = index
  }

  /** A picture of the slider or of the description opens the full-screen viewer (zoom, swipe) over its list. */
  preview(where: 'slider' | 'section', index: number): Promise<void> {
    const info = this.state.info
    if (!info) return Promise.resolve()
    const urls = where === 'slider' ? (Array.isArray(info.url) ? info.url : []) : this.view.pictures(info)
    return this.ctx.platform.ui.previewImages(urls, index)
  }

  /** The view measured the laid-out detail pictures. */
  measured(height: number): void {
    if (this.expanded || !this.state.isShowAll) return
    if (height > COLLAPSE_HEIGHT) {
      this.state.isShowAll = false
      this.state.isShowMore = true
    }
  }

  showAll(): void {
    this.expanded = true
    this.state.isShowAll = true
    this.state.isShowMore = false
  }

  comment(): void {
    const { hasLogin } = this.ctx.store.state
    if (!hasLogin && this.view.visitorComment === 'login') {
      void this.ctx.navigator.push(LOGIN_ROUTE)
      return
    }
    if (!hasLogin && this.view.visitorComment === 'message') {
      toast(this.ctx, '需要先登录，才能评论')
      return
    }
    this.commentSheet.open()
  }

  /** "举报": the report screen for this listing (offered to everyone but its owner). */
  report(): void {
    void this.ctx.navigator.push(reportUrl(REPORTED_AS[this.view.kind], this.state.sourceId))
  }
}

const REPORTED_AS = { 1: 'goods', 3: 'consumable', 4: 'service' } as const
