import type { BrowsingRow } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { routeUrl } from '../../../core/navigator'
import { SETTLING } from '../../../core/loadStatus'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { rowPages, ScrollList } from '../../../components/scroll-list/scroll-list'
import { EQUIPMENT_DETAIL } from '../../../pages/userpage/userpage'
import { dateOf } from '../../../components/board/rowTexts'
import { equipmentPrice } from '../../../components/equipment-row/equipment-row'

/** "浏览历史": the equipment the user looked at, each opening its listing. */
export class BrowsingPage implements PageController {
  readonly head: PageHeadController
  readonly list: ScrollList<BrowsingRow>

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '浏览历史', type: 0 })
    this.list = new ScrollList(rowPages(ctx, (page) => ctx.api.getBrowsingList(page, SETTLING)))
  }

  onLoad(): void {
    void this.list.reload()
  }

  price(row: BrowsingRow): string {
    return equipmentPrice({ purposePrice: row.price })
  }

  date(row: BrowsingRow): string {
    return dateOf(row.createdTime)
  }

  open(row: BrowsingRow): Promise<void> {
    return this.ctx.navigator.push(routeUrl(EQUIPMENT_DETAIL, { id: row.goodsId }))
  }
}

export default (ctx: AppContext): BrowsingPage => new BrowsingPage(ctx)
