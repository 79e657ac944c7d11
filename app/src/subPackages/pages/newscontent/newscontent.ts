import { reactive } from 'vue'
import type { ArticleDetail } from '../../../../../contract/types'
import type { AppContext, PageController, Query } from '../../../core/page'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { CommentList } from '../../../components/product-comment-list/product-comment-list'
import { CommentSheet } from '../../../components/product-comment/product-comment'
import { ShareSheet } from '../../../components/share-sheet/share-sheet'
import { LOGIN_ROUTE } from '../../../core/contact'
import type { RoutePath } from '../../../core/routes'
import { isLegalArticle } from '../../../core/legal'

/** Comments on an article are of this source kind. */
export const ARTICLE_SOURCE_TYPE = 6

export const ARTICLE_TITLE = '文章详情'
/** Where a shared article leads. */
export const ARTICLE_ROUTE: RoutePath = '/subPackages/pages/newscontent/newscontent'

/** A refused reply's message, shown as the screens of articles do (the pipeline leaves refusals to the screen). */
export function showRefusal(ctx: AppContext, reply: { success: boolean; message?: unknown }): void {
  if (!reply.success && typeof reply.message === 'string' && reply.message !== '') ctx.platform.ui.toast({ title: reply.message, icon: 'none' })
}

/** The first 16 characters of a time (date, hours and minutes); none for a missing time. */
export const articleTime = (createdTime: string | null | undefined): string => (typeof createdTime === 'string' ? createdTime.slice(0, 16) : '')

/**
 * One article: its title, time and rich text body, its comments with the comment sheet, and sharing. The id
 * travels as the text it came as, so ids of 15 digits stay exact. The agreement and policy pages carry no
 * comments: neither list, count nor comment bar.
 */
export class NewsContentPage implements PageController {
  readonly state = reactive({
    id: '',
    title: ARTICLE_TITLE,
    article: undefined as ArticleDetail | undefined,
    /** The share picture list: the article's own picture. */
    imageList: [] as string[],
    commentCount: 0,
    /** Whether the article takes comments (every article but the agreement and policy pages). */
    commentable: true,
  })
  readonly head: PageHeadController
  readonly load: FirstLoad
  readonly comments: CommentList
  readonly commentSheet: CommentSheet
  readonly shareSheet: ShareSheet

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'shared-head', { title: () => this.state.title }, { sharedClick: () => this.share() })
    this.load = new FirstLoad(() => this.loadArticle())
    this.comments = new CommentList(ctx, { sourceId: () => this.state.id, count: () => this.state.commentCount })
    this.commentSheet = new CommentSheet(ctx, () => ({ proId: Number(this.state.id), proType: ARTICLE_SOURCE_TYPE, sourceTitle: this.state.article?.title ?? '', sourceImage: '' }))
    this.shareSheet = new ShareSheet(ctx, 'card', () => ({
      route: ARTICLE_ROUTE,
      id: this.state.id,
      content: { title: this.state.article?.title ?? '', summary: this.state.article?.brief ?? '', imageUrl: this.state.imageList },
    }))
  }

  onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.state.commentable = !isLegalArticle(this.state.id)
    void this.load.start()
    if (!this.state.commentable) return
    void this.ctx.api.getCountBySourceId({ sourceId: Number(this.state.id) }).then((reply) => {
      if (reply.success) this.state.commentCount = Number(reply.data) || 0
      else showRefusal(this.ctx, reply)
    })
    void this.comments.load()
  }

  /** A refused reply shows its message and the failure state. */
  private async loadArticle(): Promise<void> {
    const reply = await this.ctx.api.getArticleDetail({ id: this.state.id }, SETTLING)
    showRefusal(this.ctx, reply)
    const article = reply.success ? reply.data[0] : undefined
    if (!article) throw new Error('no article')
    this.state.article = article
    this.state.title = article.title
    this.state.imageList = article.url ? [article.url] : []
  }

  get time(): string {
    return articleTime(this.state.article?.createdTime)
  }

  /** The header's share control: the share sheet with the article's title, summary and own picture. */
  share(): void {
    if (this.state.article) this.shareSheet.open()
  }

  /** The bottom bar's comment control: the comment sheet for a logged-in user, the login screen otherwise. */
  comment(): Promise<void> {
    if (!this.state.commentable) return Promise.resolve()
    if (!this.ctx.store.state.hasLogin) return this.ctx.navigator.push(LOGIN_ROUTE)
    this.commentSheet.open()
    return Promise.resolve()
  }
}

export default (ctx: AppContext) => new NewsContentPage(ctx)
