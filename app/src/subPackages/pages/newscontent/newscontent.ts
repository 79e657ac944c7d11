import { reactive } from 'vue'
import type { ArticleDetail } from '../../../../../contract/types'
import type { AppContext, PageController, Query } from '../../../core/page'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'

export const ARTICLE_TITLE = '文章详情'
/** Where a shared article leads. */
export const ARTICLE_ROUTE = '/subPackages/pages/newscontent/newscontent'

/** A refused reply's message, shown as the screens of articles do (the pipeline leaves refusals to the screen). */
export function showRefusal(ctx: AppContext, reply: { success: boolean; message?: unknown }): void {
  if (!reply.success && typeof reply.message === 'string' && reply.message !== '') ctx.platform.ui.toast({ title: reply.message, icon: 'none' })
}

/** The first 16 characters of a time (date, hours and minutes); none for a missing time. */
export const articleTime = (createdTime: string | null | undefined): string => (typeof createdTime === 'string' ? createdTime.slice(0, 16) : '')

/**
 * One article: its title, time and rich text body, its comment count, and sharing. The id travels as the text
 * it came as, so ids of 15 digits stay exact.
 */
export class NewsContentPage implements PageController {
  readonly state = reactive({
    id: '',
    title: ARTICLE_TITLE,
    article: undefined as ArticleDetail | undefined,
    /** The share picture list: the article's own picture. */
    imageList: [] as string[],
    commentCount: 0,
  })
  readonly head: PageHeadController
  readonly load: FirstLoad

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'shared-head', { title: () => this.state.title }, { sharedClick: () => void this.share() })
    this.load = new FirstLoad(() => this.loadArticle())
  }

  onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void this.load.start()
    void this.ctx.api.getCountBySourceId({ sourceId: Number(this.state.id) }).then((reply) => {
      if (reply.success) this.state.commentCount = Number(reply.data) || 0
      else showRefusal(this.ctx, reply)
    })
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

  /** The header's share control: the article's title, summary and own picture. */
  async share(): Promise<void> {
    const article = this.state.article
    if (!article) return
    const { platform, config } = this.ctx
    const result = await platform.share.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: article.title,
      summary: article.brief,
      href: config.shareUrl.replace(/\/+$/, '') + ARTICLE_ROUTE + '?id=' + encodeURIComponent(this.state.id),
      imageUrl: this.state.imageList[0],
    })
    if (result.message) platform.ui.toast({ title: result.message, icon: 'none' })
  }
}

export default (ctx: AppContext) => new NewsContentPage(ctx)
