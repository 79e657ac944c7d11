import { reactive } from 'vue'
import type { SavedSearchRow } from '../../../../../contract/alerts'
import type { AppContext, PageController } from '../../../core/page'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import { routeUrl } from '../../../core/navigator'
import type { RoutePath } from '../../../core/routes'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { rowsOf } from '../../../components/account-list/account-list'
import { Busy, settled, tellRefusal } from '../../../components/detail-bar/guard'

const EQUIPMENT_LIST: RoutePath = '/subPackages/pages/productList/productList'

/** Where a saved search of each kind opens: the equipment list with its selection, or its board. */
const BOARD_ROUTES: Record<number, RoutePath> = {
  2: '/subPackages/pages/wantpage/wantpage',
  3: '/subPackages/pages/wantpage/partpage',
  4: '/subPackages/pages/wantpage/servicepage',
}

/** The list a saved search opens, with exactly its selection and the names its labels show. */
export function searchUrl(row: SavedSearchRow): string {
  if (row.kind === 1) return routeUrl(EQUIPMENT_LIST, { type: 7, filter: JSON.stringify(row.filter), categoryName: row.categoryName, brandName: row.brandName })
  return routeUrl(BOARD_ROUTES[row.kind], { filter: JSON.stringify(row.filter), categoryName: row.categoryName })
}

/** "我的订阅": each saved search in words with its new matches; a tap opens its list, "删除" asks first. */
export class SubscriptionsPage implements PageController {
  readonly state = reactive({ rows: [] as SavedSearchRow[] })
  readonly head: PageHeadController
  readonly load: FirstLoad
  private readonly busy = new Busy()

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '我的订阅' })
    this.load = new FirstLoad(async () => {
      this.state.rows = await rowsOf(ctx, ctx.api.getSavedSearchList({}, SETTLING))
    })
  }

  onLoad(): void {
    void this.load.start()
  }

  /** Back from a list: its new matches were seen. */
  onShow(): void {
    if (this.load.state.status === 'ready') void this.load.start()
  }

  get status(): 'loading' | 'error' | 'empty' | 'ready' {
    const status = this.load.state.status
    return status === 'ready' && this.state.rows.length === 0 ? 'empty' : status
  }

  open(row: SavedSearchRow): void {
    void settled(this.ctx.api.openSavedSearch({ id: row.id }, SETTLING))
    row.newCount = 0
    void this.ctx.navigator.push(searchUrl(row))
  }

  async remove(row: SavedSearchRow): Promise<void> {
    await this.busy.run('remove' + row.id, async () => {
      const answer = await this.ctx.platform.ui.modal({ title: '删除订阅', content: `不再提醒「${row.label}」的新信息？`, confirmText: '删除' })
      if (answer !== 'confirm') return
      const reply = await settled(this.ctx.api.deleteSavedSearch({ id: row.id }, SETTLING))
      if (reply?.success) this.state.rows = this.state.rows.filter((r) => r.id !== row.id)
      else tellRefusal(this.ctx, reply)
    })
  }
}

export default (ctx: AppContext) => new SubscriptionsPage(ctx)
