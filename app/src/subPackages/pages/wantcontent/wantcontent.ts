import { reactive, shallowRef } from 'vue'
import type { ToBuyDetail } from '../../../../../contract/types'
import type { AppContext, PageController, Query } from '../../../core/page'
import { KIND_TO_BUY } from '../../../core/contact'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { CommentSheet } from '../../../components/product-comment/product-comment'
import { CommentList } from '../../../components/product-comment-list/product-comment-list'
import type { Seller } from '../../../components/user-product/user-product'
import { FollowToggle } from '../../../components/user-product/follow'
import { ManageSheet } from '../../../components/product-manage/product-manage'
import { ShareSheet } from '../../../components/share-sheet/share-sheet'
import { DetailBar, ownsItem } from '../../../components/detail-bar/detail-bar'
import { reportUrl } from '../../../core/reportRoute'
import { settled, tellRefusal } from '../../../components/detail-bar/guard'
import { dateOf } from '../../../components/board/rowTexts'
import { chatAbout, detailHome, DetailRecord, type DetailStatus } from '../productInfo/detailRecord'

export const WANT_ROUTE = '/subPackages/pages/wantcontent/wantcontent'
/** The picture every comment on a request carries: one picture file on the server. */
export const TO_BUY_IMG = '[329589580066885]'

/**
 * A want-to-buy request: who asks (with follow), what is wanted and until when, the comments, and the action
 * bar. A request has no pictures, no price, and records no visit.
 */
export class WantContentPage implements PageController {
  readonly state = reactive({
    sourceId: 0,
    info: null as ToBuyDetail | null,
    pageTitle: '求购详情',
    productUserId: 0,
    isMine: false,
    user: null as Seller | null,
    commentCount: 0,
    refusal: '',
  })
  /** The header titles itself with the request once it arrives. */
  private readonly headRef = shallowRef<PageHeadController>()
  readonly first: FirstLoad
  readonly follow: FollowToggle
  readonly comments: CommentList
  readonly commentSheet: CommentSheet
  readonly share: ShareSheet
  readonly manage: ManageSheet
  readonly bar: DetailBar
  private readonly record: DetailRecord<ToBuyDetail>
  private idText = ''

  constructor(private readonly ctx: AppContext) {
    this.share = new ShareSheet(ctx, 'text', () => ({
      route: WANT_ROUTE,
      id: this.state.sourceId,
      content: { title: this.state.info?.title ?? '', summary: this.state.info?.brife ?? '' },
    }))
    this.headRef.value = this.makeHead()
    this.record = new DetailRecord<ToBuyDetail>(ctx, this.state)
    this.first = new FirstLoad(() => this.load())
    this.follow = new FollowToggle(ctx, () => this.state.productUserId, () => this.state.user)
    this.comments = new CommentList(ctx, { sourceId: () => this.state.sourceId, count: () => this.state.commentCount })
    this.commentSheet = new CommentSheet(ctx, () => ({
      proId: this.state.info?.id ?? this.state.sourceId,
      proType: KIND_TO_BUY,
      sourceTitle: this.state.info?.title ?? '',
      sourceImage: TO_BUY_IMG,
    }))
    this.manage = new ManageSheet(ctx, () => this.state.sourceId, KIND_TO_BUY)
    this.bar = new DetailBar(ctx, {
      item: () => this.state.info,
      sourceType: KIND_TO_BUY,
      // Anyone may open the sheet; the server answers a visitor's comment.
      comment: () => this.commentSheet.open(),
      share: () => this.share.open(),
      manage: () => this.manage.open(),
      chat: () => chatAbout(ctx, this.state.info, (r) => ({ kind: KIND_TO_BUY, detail: { id: r.id, userId: r.userId } })),
    })
  }

  get head(): PageHeadController {
    return this.headRef.value!
  }

  onLoad(query: Query): void {
    this.idText = query.id ?? ''
    this.state.sourceId = Number(query.id)
    void this.first.start()
    void this.comments.load()
  }

  /** The request and its comment count, asked without waiting for each other; also the retry. */
  async load(): Promise<void> {
    await this.record.load(
      () => this.ctx.api.getToBuyDetailIndex({ id: this.idText }, SETTLING),
      (record, current) => {
        const s = this.state
        s.productUserId = record.userId
        s.isMine = ownsItem(this.ctx, record.userId)
        s.pageTitle = record.title
        this.headRef.value = this.makeHead()
        void this.loadUser(current, record.userId)
      },
    )
  }

  private async loadUser(current: () => boolean, userId: number): Promise<void> {
    const reply = await settled(this.ctx.api.getProductUser({ userId }, SETTLING))
    if (!current() || !reply) return
    if (!reply.success) {
      tellRefusal(this.ctx, reply)
      return
    }
    this.state.user = reply.data
    this.follow.set(!!this.state.user.isFollow)
  }

  get status(): DetailStatus {
    return this.record.status(this.first)
  }

  home(): Promise<void> {
    return detailHome(this.ctx)
  }

  /** The deadline's date, empty when the request has none. */
  get deadline(): string {
    return dateOf(this.state.info?.finishDate)
  }

  /** "举报": the report screen for this request (offered to everyone but its owner). */
  report(): void {
    void this.ctx.navigator.push(reportUrl('tobuy', this.state.sourceId))
  }

  private makeHead(): PageHeadController {
    return createHead(this.ctx, 'shared-head', { title: this.state.pageTitle }, { sharedClick: () => this.share.open(), canShare: () => this.status === 'ready' })
  }
}

export default (ctx: AppContext): WantContentPage => new WantContentPage(ctx)
