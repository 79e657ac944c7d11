import type { CompanyRow } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { Pager } from '../../../core/pager'
import { showMessage } from '../../../core/message'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { listView } from '../../../components/account-list/account-list'
import { createPageFooter, type PageFooter } from '../../../components/page-footer/page-footer'
import { openCompany, PAGE_SIZE, type CompanyRowView } from './companyRows'

/** Positions drawn in the top colour. */
export const TOP_POSITIONS = 3

/** The ranking badge of the row at `index` (0 for the first). */
export const badgeOf = (index: number): { text: string; top: boolean } => ({ text: 'Top' + (index + 1), top: index < TOP_POSITIONS })

/** The popular companies: the first twenty in the server's order, numbered. */
export class BusinessOrderPage implements PageController {
  readonly head: PageHeadController
  readonly footer: PageFooter
  readonly pager: Pager<CompanyRow>

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'page-head', { title: '人气企业' })
    this.footer = createPageFooter(ctx, -1)
    // One page of twenty and no more: the ranking shows its top twenty.
    this.pager = new Pager<CompanyRow>({
      pageSize: PAGE_SIZE,
      fetch: async () => {
        const reply = await ctx.api.getCompanyShowRankList({ pageNo: 1, pageSize: PAGE_SIZE }, SETTLING)
        if (!reply.success) {
          showMessage(ctx, reply.message)
          throw new Error(reply.message)
        }
        return { rows: (reply.data?.rows ?? []).slice(0, PAGE_SIZE) }
      },
    })
  }

  onLoad(): void {
    void this.pager.reload()
  }

  /** Rows kept from before show over a failed reload. */
  get status() {
    return listView(this.pager)
  }

  get rows(): CompanyRowView[] {
    return this.pager.state.rows.map((row, i) => ({ row, views: row.hits, thumbs: row.thumbs, badge: badgeOf(i) }))
  }

  open(row: CompanyRow): Promise<void> {
    return openCompany(this.ctx, row)
  }
}

export default (ctx: AppContext) => new BusinessOrderPage(ctx)
