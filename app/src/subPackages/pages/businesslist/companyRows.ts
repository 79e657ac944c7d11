import type { CompanyRow } from '../../../../../contract/types'
import type { AppContext } from '../../../core/page'
import { routeUrl } from '../../../core/navigator'
import type { RoutePath } from '../../../core/routes'
import { plainText } from '../productInfo/listingDetail'
import { dateOf } from '../../../components/board/rowTexts'

export const COMPANY_PAGE_ROUTE: RoutePath = '/subPackages/pages/businessInfo/businessInfo'
export const INTRO_LIMIT = 60
export const PAGE_SIZE = 20

/** "简介：" and the introduction's text (not its markup), cut to 60 characters with "...". */
export function introLine(describe: string | null | undefined): string {
  const chars = Array.from(plainText(describe))
  return '简介：' + (chars.length > INTRO_LIMIT ? chars.slice(0, INTRO_LIMIT).join('') + '...' : chars.join(''))
}

/** The row's update line: the date and " 更新". */
export const updatedLine = (row: Pick<CompanyRow, 'createdTime'>): string => dateOf(row.createdTime) + ' 更新'

/** The fixed labels of every row; they lead nowhere. */
export const ROW_LABELS = ['官网', '邮箱', '电话'] as const

/** What a row shows, the same on both lists; the counters are the list's own. */
export interface CompanyRowView {
  row: CompanyRow
  views: number
  thumbs: number
  /** Ranking only: "Top" and the position, and whether it is one of the first three. */
  badge?: { text: string; top: boolean }
}

export const openCompany = (ctx: AppContext, row: Pick<CompanyRow, 'id'>): Promise<void> =>
  ctx.navigator.push(routeUrl(COMPANY_PAGE_ROUTE, { id: row.id }))
