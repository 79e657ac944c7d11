/*
 * Builds the equipment detail page by handing `equipmentView` to the shared `ListingDetailPage`,
 * which holds all of the behaviour.
 */
import type { AppContext } from '../../../core/page'
import { ListingDetailPage } from './listingDetail'
import type { EquipmentDetail } from '../../../../../contract/types'
import { equipmentView } from './kinds'

export type MyProductInfoPage = ListingDetailPage<EquipmentDetail>

export default (ctx: AppContext): MyProductInfoPage => new ListingDetailPage(ctx, equipmentView)
