/*
 * Builds the technical service detail page by handing `serviceView` to the shared
 * `ListingDetailPage`, which holds all of the behaviour.
 */
import type { AppContext } from '../../../core/page'
import { ListingDetailPage } from './listingDetail'
import type { ServiceDetail } from '../../../../../contract/types'
import { serviceView } from './kinds'

export type TechnologyServiceInfoPage = ListingDetailPage<ServiceDetail>

export default (ctx: AppContext): TechnologyServiceInfoPage => new ListingDetailPage(ctx, serviceView)
