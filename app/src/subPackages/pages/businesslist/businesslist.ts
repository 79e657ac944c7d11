import { reactive } from 'vue'
import type { CompanyRow } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { ScrollList } from '../../../components/scroll-list/scroll-list'
import { createPageFooter, type PageFooter } from '../../../components/page-footer/page-footer'
import { BusinessSearch } from '../../../components/business-search/business-search'
import { openCompany, PAGE_SIZE, type CompanyRowView } from './companyRows'

/** A refused page: the directory says nothing of it, the pager only learns the load failed. */
class Ignored extends Error {}

/**
 * The company directory: the search bar and the approved showcases, twenty a page, the next page as the reader
 * scrolls. Every request carries both
 * filters the bar shows as chosen: a search keeps the type, a type keeps the searched word.
 */
export class BusinessListPage implements PageController {
  readonly state = reactive({
    /** The searched word; undefined until the first search. */
    word: undefined as string | undefined,
    /** The chosen type's code; undefined until one is chosen. */
    companyType: undefined as string | undefined,
  })
  readonly head: PageHeadController
  readonly footer: PageFooter
  readonly search: BusinessSearch
  readonly list: ScrollList<CompanyRow>

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'page-head', { title: '企业展示' })
    this.footer = createPageFooter(ctx, -1)
    this.search = new BusinessSearch(ctx, { goSearch: (word) => this.goSearch(word), goCategory: (code) => this.goCategory(code) })
    this.list = new ScrollList((page) => this.fetch(page.pageNo), { pageSize: PAGE_SIZE })
  }

  onLoad(): void {
    void this.search.load()
    void this.list.reload()
  }

  /** The body of one page, with the filters chosen so far. */
  request(pageNo: number): { pageNo: number; pageSize: number; word?: string; companyType?: string } {
    const { word, companyType } = this.state
    return {
      pageNo,
      pageSize: PAGE_SIZE,
      ...(companyType !== undefined ? { companyType } : {}),
      ...(word !== undefined ? { word } : {}),
    }
  }

  private async fetch(pageNo: number) {
    const reply = await this.ctx.api.getCompanyShowList(this.request(pageNo), SETTLING)
    if (!reply.success) throw new Ignored(reply.message)
    return { rows: reply.data?.rows ?? [], total: reply.data?.totalRows }
  }

  goSearch(word: string): Promise<void> {
    this.state.word = word
    return this.list.reload()
  }

  goCategory(code: string): Promise<void> {
    this.state.companyType = code
    return this.list.reload()
  }

  /** The reader neared the end of the rows: the next twenty. */
  more(): Promise<boolean> {
    return this.list.more()
  }

  get hasMore(): boolean {
    return this.list.pager.state.loaded && this.list.pager.state.status === 'idle'
  }

  /** Rows kept from before show over a failed reload. */
  get status() {
    return this.list.view
  }

  get rows(): CompanyRowView[] {
    return this.list.rows.map((row) => ({ row, views: row.readCount, thumbs: row.likeCount }))
  }

  open(row: CompanyRow): Promise<void> {
    return openCompany(this.ctx, row)
  }
}

export default (ctx: AppContext) => new BusinessListPage(ctx)
