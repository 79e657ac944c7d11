import type { AppContext } from '../../../core/page'
import { ListingDetailPage } from './listingDetail'
import { consumableView, type ConsumableDetail } from './kinds'

export type ConsumableInfoPage = ListingDetailPage<ConsumableDetail>

export default (ctx: AppContext): ConsumableInfoPage => new ListingDetailPage(ctx, consumableView)
