/*
 * Sets up the shared listing detail page with the consumable view, which supplies its route,
 * detail request and texts.
 */
import type { AppContext } from '../../../core/page'
import { ListingDetailPage } from './listingDetail'
import type { ConsumableDetail } from '../../../../../contract/types'
import { consumableView } from './kinds'

export type ConsumableInfoPage = ListingDetailPage<ConsumableDetail>

export default (ctx: AppContext): ConsumableInfoPage => new ListingDetailPage(ctx, consumableView)
