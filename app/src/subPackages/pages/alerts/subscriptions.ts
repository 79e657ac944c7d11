import type { SavedSearchRow } from '../../../../../contract/alerts'
import type { AppContext } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { routeUrl } from '../../../core/navigator'
import type { RoutePath } from '../../../core/routes'
import { rowsOf } from '../../../components/account-list/account-list'
import { Busy, settled, tellRefusal } from '../../../components/detail-bar/guard'
import { AlertListPage } from './alertList'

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

/**
 * "我的订阅": each saved search in words with its new matches; a tap opens its list, "删除" asks first. A user
 * keeps at most 20, which the server answers at once: the one page is the whole list.
 */
export class SubscriptionsPage extends AlertListPage<SavedSearchRow> {
  private readonly busy = new Busy()

  constructor(ctx: AppContext) {
    super(ctx, '我的订阅', async () => {
      const rows = await rowsOf(ctx, ctx.api.getSavedSearchList({}, SETTLING))
      return { rows, total: rows.length }
    })
  }

  /** Back from a list: its new matches were seen. */
  onShow(): void {
    if (this.list.pager.state.loaded) void this.list.reload()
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
      if (reply?.success) this.list.pager.state.rows = this.rows.filter((r) => r.id !== row.id)
      else tellRefusal(this.ctx, reply)
    })
  }
}

export default (ctx: AppContext) => new SubscriptionsPage(ctx)
