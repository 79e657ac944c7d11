import { reactive } from 'vue'
import type { CompanyRow } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { Pager } from '../../../core/pager'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { listView } from '../../../components/account-list/account-list'
import { createPageFooter, type PageFooter } from '../../../components/page-footer/page-footer'
import { BusinessSearch } from '../../../components/business-search/business-search'
import { openCompany, PAGE_SIZE, type CompanyRowView } from './companyRows'

/** A refused page: the directory says nothing of it, the pager only learns the load failed. */
class Ignored extends Error {}

/**
 * The company directory: the search bar and the approved showcases, twenty a page. Every request carries both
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
  readonly pager: Pager<CompanyRow>

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'page-head', { title: '企业展示' })
    this.footer = createPageFooter(ctx, -1)
    this.search = new BusinessSearch(ctx, { goSearch: (word) => this.goSearch(word), goCategory: (code) => this.goCategory(code) })
    this.pager = new Pager<CompanyRow>({ pageSize: PAGE_SIZE, fetch: (pageNo) => this.fetch(pageNo) })
  }

  onLoad(): void {
    void this.search.load()
    void this.pager.reload()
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
    return this.pager.reload()
  }

  goCategory(code: string): Promise<void> {
    this.state.companyType = code
    return this.pager.reload()
  }

  /** "加载更多" under the rows: the next twenty. */
  more(): Promise<boolean> {
    return this.pager.more()
  }

  get hasMore(): boolean {
    return this.pager.state.loaded && this.pager.state.status === 'idle'
  }

  /** Rows kept from before show over a failed reload. */
  get status() {
    return listView(this.pager)
  }

  get rows(): CompanyRowView[] {
    return this.pager.state.rows.map((row) => ({ row, views: row.readCount, thumbs: row.likeCount }))
  }

  open(row: CompanyRow): Promise<void> {
    return openCompany(this.ctx, row)
  }
}

export default (ctx: AppContext) => new BusinessListPage(ctx)
