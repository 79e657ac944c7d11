import type { ReportKind } from '../../../contract/desk'
import { routeUrl } from './navigator'
import type { RoutePath } from './routes'

export const REPORT_ROUTE: RoutePath = '/subPackages/pages/report/report'

/** Where a screen's "举报" leads: the report screen for one thing. */
export const reportUrl = (kind: ReportKind, id: number): string => routeUrl(REPORT_ROUTE, { kind, id })
