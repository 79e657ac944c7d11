import type { AppContext } from '../../../core/page'
import { ListingDetailPage } from './listingDetail'
import { equipmentView, type EquipmentDetail } from './kinds'

export type MyProductInfoPage = ListingDetailPage<EquipmentDetail>

export default (ctx: AppContext): MyProductInfoPage => new ListingDetailPage(ctx, equipmentView)
