import type { AppContext } from '../../../core/page'
import { ListingDetailPage } from './listingDetail'
import { serviceView, type ServiceDetail } from './kinds'

export type TechnologyServiceInfoPage = ListingDetailPage<ServiceDetail>

export default (ctx: AppContext): TechnologyServiceInfoPage => new ListingDetailPage(ctx, serviceView)
