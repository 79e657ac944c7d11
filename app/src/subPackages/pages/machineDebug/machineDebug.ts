/*
 * Fetches articles and keeps them as rows that a title search can narrow. Opening the page and
 * pressing search both run the same loader, which reads the last submitted word rather than the
 * field, so typing alone requests nothing. The status getter builds on the loader's own status.
 */
import { reactive } from 'vue'
import type { ArticleRow, BannerArticle } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { routeUrl } from '../../../core/navigator'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { ARTICLE_ROUTE } from '../newscontent/newscontent'

/** The article list "看文": every article of type 1, searchable by title. */
export class MachineDebugPage implements PageController {
  readonly state = reactive({ title: '看文', word: '', rows: [] as Array<BannerArticle & ArticleRow> })
  readonly head: PageHeadController
  readonly load: FirstLoad
  private searched: string | undefined

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: this.state.title })
    this.load = new FirstLoad(async () => {
      // Before the first search the word key is left out; afterwards it is sent even as ''.
      const body = this.searched === undefined ? { type: '1' } : { type: '1', word: this.searched }
      const reply = await ctx.api.getBannerArticleList(body, SETTLING)
      // A refused reply leaves the rows of the previous load in place.
      if (reply.success) this.state.rows = reply.data
    })
  }

  onLoad(): void {
    void this.load.start()
  }

  get status(): 'loading' | 'error' | 'empty' | 'ready' {
    const status = this.load.state.status
    // Only a finished load with no rows counts as empty; loading and error pass through unchanged.
    return status === 'ready' && this.state.rows.length === 0 ? 'empty' : status
  }

  setWord(word: string): void {
    this.state.word = word
  }

  /** The search button: the field's text, also when it is empty (the full list again). */
  search(): void {
    this.searched = this.state.word
    void this.load.start()
  }

  open(row: ArticleRow): void {
    void this.ctx.navigator.push(routeUrl(ARTICLE_ROUTE, { id: row.id }))
  }
}

export default (ctx: AppContext) => new MachineDebugPage(ctx)
