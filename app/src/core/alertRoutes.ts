import type { RoutePath } from './routes'
import { routeUrl } from './navigator'

export const NOTICES_ROUTE: RoutePath = '/subPackages/pages/alerts/notices'
export const WATCHLIST_ROUTE: RoutePath = '/subPackages/pages/alerts/watchlist'
export const SUBSCRIPTIONS_ROUTE: RoutePath = '/subPackages/pages/alerts/subscriptions'

/** The detail screen of each listing kind (1 equipment, 2 want-to-buy, 3 consumable or part, 4 service). */
const DETAIL_ROUTES: Record<number, RoutePath> = {
  1: '/subPackages/pages/productInfo/myProductInfo',
  2: '/subPackages/pages/wantcontent/wantcontent',
  3: '/subPackages/pages/productInfo/consumableInfo',
  4: '/subPackages/pages/productInfo/technologyServiceInfo',
}

/** The detail of a listing, or nothing for a kind without one. */
export function listingUrl(kind: number, id: number): string | undefined {
  const route = DETAIL_ROUTES[kind]
  return route && id > 0 ? routeUrl(route, { id }) : undefined
}

/** Rows of a page of the alert lists. */
export const ALERT_PAGE_SIZE = 20
