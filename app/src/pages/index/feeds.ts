import type { BannerArticle, ConsumableRow, EquipmentRow, FocusArticle, HotBrand, HotCategory, ServiceRow } from '../../../../contract/types'
import type { RoutePath } from '../../core/routes'

// The home screen's three feeds: their tabs, operations, boards and rows, and what is kept of them on the device.

export const FEED_TABS = ['半导体设备', '耗材备件', '工程服务'] as const
export const MORE_LABELS = ['更多设备', '更多耗材备件', '更多工程服务'] as const

export const PAGE_SIZE = 5
/** From this page of the consumables or services feed on, "more" also opens the full board. */
export const BOARD_FROM_PAGE = 10

export type FeedTab = 0 | 1 | 2
export type Mine<T> = T & { isMine: boolean }

export const PART_BOARD: RoutePath = '/subPackages/pages/wantpage/partpage'
export const SERVICE_BOARD: RoutePath = '/subPackages/pages/wantpage/servicepage'

export const sameUser = (userId: unknown, ownId: unknown): boolean =>
  ownId !== undefined && ownId !== null && ownId !== '' && String(userId) === String(ownId)

export interface FeedDef {
  op: 'getGoodListIndex' | 'getConsumableListIndex' | 'getTechnologyServiceListIndex'
  /** The full board that takes over from the tenth page on. */
  board?: RoutePath
  /** Whether a refusal shows the server's message. */
  reportsRefusal: boolean
  /** What an empty feed says. */
  emptyText: string
}

export const FEEDS: Record<FeedTab, FeedDef> = {
  0: { op: 'getGoodListIndex', reportsRefusal: false, emptyText: '暂无设备' },
  1: { op: 'getConsumableListIndex', board: PART_BOARD, reportsRefusal: true, emptyText: '暂无耗材备件' },
  2: { op: 'getTechnologyServiceListIndex', board: SERVICE_BOARD, reportsRefusal: true, emptyText: '暂无工程服务' },
}

export const FEED_END = '没有更多了'

export type AnyRow = EquipmentRow | ConsumableRow | ServiceRow
export type FeedRow = Mine<AnyRow>

/** What a feed's place shows: skeleton rows, its rows, that it is empty, or that its first page failed. */
export type FeedView = 'loading' | 'ready' | 'empty' | 'error'

/** The home replies kept on the device, so that a returning visitor's screen draws before the server answers. */
export const HOME_CACHE_KEY = 'homeCache'
export interface HomeCache {
  categories?: HotCategory[]
  banners?: BannerArticle[]
  brands?: HotBrand[]
  focus?: FocusArticle[]
  goods?: { rows: EquipmentRow[]; total: number }
}
