import type { Component } from 'vue'
import type { HotBrand, HotCategory } from '../../../../contract/types'
import type { RoutePath, RouteUrl } from '../../core/routes'
import { PART_BOARD, SERVICE_BOARD } from './feeds'
import menuSell from './icons/menu-sell.svg?icon'
import menuBuy from './icons/menu-buy.svg?icon'
import menuService from './icons/menu-service.svg?icon'
import menuPreferred from './icons/menu-preferred.svg?icon'
import menuParts from './icons/menu-parts.svg?icon'
import menuCompanies from './icons/menu-companies.svg?icon'
import menuRanking from './icons/menu-ranking.svg?icon'
import menuDebug from './icons/menu-debug.svg?icon'
import promoRanking from './icons/promo-ranking.svg'
import promoCompanies from './icons/promo-companies.svg'
import promoPreferred from './icons/promo-preferred.svg'
import promoDebug from './icons/promo-debug.svg'
import tickerIcon from './icons/ticker.svg?icon'

// The home screen's fixed content (menus, entries, pictures) and the pure rules of what its carousels show.

export const COMPANY_RANKING: RoutePath = '/subPackages/pages/businesslist/businessorder'
export const COMPANY_DIRECTORY: RoutePath = '/subPackages/pages/businesslist/businesslist'
/** Picture of a hot category that has none of its own, under the backend address. */
export const CATEGORY_FALLBACK_PICTURE = '/Upload/Brand/355727795310661.jpg'

// The screen's own pictures travel inside the code (they are small): none of them waits for a connection
// that the banner picture needs. The menu's and the ticker's are drawn inline, being on the first screen.
export const TICKER_ICON = tickerIcon

export interface QuickMenuEntry {
  label: string
  icon: Component
  route: RouteUrl
}

/**
 * The quick menu into the boards: the first three lead to selling, buying and services. Each entry is one
 * tappable tile, icon and label alike.
 */
export const QUICK_MENU: readonly QuickMenuEntry[] = [
  { label: '卖设备', icon: menuSell, route: '/subPackages/pages/productList/productList' },
  { label: '求 购', icon: menuBuy, route: '/subPackages/pages/wantpage/wantpage' },
  { label: '工程服务', icon: menuService, route: SERVICE_BOARD },
  { label: '优选二手', icon: menuPreferred, route: '/subPackages/pages/productList/productList?type=4' },
  { label: '耗材备件', icon: menuParts, route: PART_BOARD },
  { label: '企业名录', icon: menuCompanies, route: COMPANY_DIRECTORY },
  { label: '企业排行', icon: menuRanking, route: COMPANY_RANKING },
  { label: '设备调试', icon: menuDebug, route: '/subPackages/pages/machineDebug/machineDebug' },
]

export interface BusinessEntry {
  img: string
  url: RouteUrl
  /** What the picture says, for screen readers. */
  alt: string
}

/** The promotional pictures: the first two stand in the left column, the others in the right one. */
export const BUSINESS_LIST: readonly BusinessEntry[] = [
  { img: promoRanking, url: COMPANY_RANKING, alt: '企业排行' },
  { img: promoCompanies, url: COMPANY_DIRECTORY, alt: '企业名录' },
  { img: promoPreferred, url: '/subPackages/pages/productList/productList?type=4', alt: '优选二手' },
  { img: promoDebug, url: '/subPackages/pages/machineDebug/machineDebug', alt: '设备调试' },
]

export const SCAN_NOTICE = '扫一扫请在手机App中使用'

// ---- pure rules of what the sections show ---------------------------------------------------------------

/** The brands of the three carousel pages (9, 9 and 8 of them) and the filler cells. */
export function splitBrands(brands: readonly HotBrand[]): { brandList1: HotBrand[]; brandList2: HotBrand[]; brandList3: HotBrand[]; blankItem: number[] } {
  const fillers = Math.max(0, (brands.length % 3) - 1)
  return {
    brandList1: brands.slice(0, 9),
    brandList2: brands.slice(9, 18),
    brandList3: brands.slice(18, 26),
    blankItem: Array.from({ length: fillers }, (_, i) => i),
  }
}

export type BrandCell = { kind: 'brand'; brand: HotBrand } | { kind: 'blank' } | { kind: 'more' }

/** The pages of the brand carousel: the first always, the others only when they hold brands. */
export function brandPages(lists: { brandList1: HotBrand[]; brandList2: HotBrand[]; brandList3: HotBrand[]; blankItem: unknown[] }): BrandCell[][] {
  const cells = (brands: HotBrand[]): BrandCell[] => brands.map((brand) => ({ kind: 'brand', brand }))
  const blanks = (): BrandCell[] => lists.blankItem.map(() => ({ kind: 'blank' }))
  const pages: BrandCell[][] = [cells(lists.brandList1)]
  if (lists.brandList2.length) pages.push([...cells(lists.brandList2), ...(lists.brandList2.length < 9 ? blanks() : [])])
  if (lists.brandList3.length) {
    const tail: BrandCell[] = lists.brandList3.length <= 7 ? blanks() : [{ kind: 'more' }]
    pages.push([...cells(lists.brandList3), ...tail])
  }
  return pages
}

export type ModelCell = { kind: 'model'; model: HotCategory } | { kind: 'blank' } | { kind: 'more' }

/** Three pages of hot models, six to a page (five on the last); the last ends with a blank or "更多机型". */
export function hotModelPages(models: readonly HotCategory[]): ModelCell[][] {
  const cells = (from: number, to: number): ModelCell[] => models.slice(from, to).map((model) => ({ kind: 'model', model }))
  const last = cells(12, 17)
  if (models.length >= 17) last.push({ kind: 'more' })
  else if (models.length % 2 === 1) last.push({ kind: 'blank' })
  return [cells(0, 6), cells(6, 12), last]
}
