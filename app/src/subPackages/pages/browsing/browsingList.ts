/*
 * Shows the user's browsing history as a paged list screen and turns each row into a price, a date
 * and a link to the listing. Loading and paging come from the base class, which gets just a title
 * and a function that fetches one page.
 */
import type { BrowsingRow } from '../../../../../contract/types'
import type { AppContext } from '../../../core/page'
import { routeUrl } from '../../../core/navigator'
import { SETTLING } from '../../../core/loadStatus'
import { ListScreen } from '../../../components/account-list/list-screen'
import { EQUIPMENT_DETAIL } from '../../../pages/userpage/userpage'
import { dateOf } from '../../../components/board/rowTexts'
import { equipmentPrice } from '../../../components/equipment-row/equipment-row'

/** "浏览历史": the equipment the user looked at, each opening its listing. */
export class BrowsingPage extends ListScreen<BrowsingRow> {
  constructor(ctx: AppContext) {
    super(ctx, '浏览历史', (page) => ctx.api.getBrowsingList(page, SETTLING))
  }

  /**
   * The shared price formatter reads purposePrice, so the row's price is handed over under that
   * name.
   */
  price(row: BrowsingRow): string {
    return equipmentPrice({ purposePrice: row.price })
  }

  date(row: BrowsingRow): string {
    return dateOf(row.createdTime)
  }

  /**
   * The detail page gets the row's goodsId as its id parameter.
   */
  open(row: BrowsingRow): Promise<void> {
    return this.ctx.navigator.push(routeUrl(EQUIPMENT_DETAIL, { id: row.goodsId }))
  }
}

export default (ctx: AppContext): BrowsingPage => new BrowsingPage(ctx)
