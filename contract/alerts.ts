/**
 * Alerts of the marketplace's own: notices of the "订阅提醒" channel, the watchlist ("收藏") and saved searches
 * ("订阅"). Records as the operations answer them.
 */
import type { Static } from '@sinclair/typebox'
import type { SavedSearchBody, WatchTarget as WatchTargetBody } from './schemas/alerts'

/** The system channel of the alerts on the messages tab. */
export const ALERT_CHANNEL = 10003
export const ALERT_CHANNEL_NAME = '订阅提醒'

/** The listing kinds an alert can point at: 1 equipment, 2 want-to-buy, 3 consumable or part, 4 service. */
export type ListingKindNo = 1 | 2 | 3 | 4

/** What a notice tells; a notice of another kind (a review outcome) shows as its text alone. */
export type NoticeKind = 'match' | 'priceDrop' | 'sold' | 'takenDown' | string

/** One notice, newest first in its list. */
export interface AlertNotice {
  id: number
  kind: NoticeKind
  /** The words shown ("降价提醒：… 从 ￥820万 降至 ￥760万"). */
  content: string
  /** The listing it points at (kind 0: none). */
  targetKind: number
  targetId: number
  read: boolean
  createdTime: string
}

/** A listing to watch or stop watching. */
export type WatchTarget = Static<typeof WatchTargetBody>

/** A watched listing as "我的收藏" shows it: its current picture, title, price line and state. */
export interface WatchRow {
  kind: ListingKindNo
  id: number
  title: string
  image: string
  /** The price as shown ("￥760万", "￥120元", "面议"), "" for want-to-buy requests. */
  price: string
  /** "" while it is public; "已售出", "已下架" or "已删除" otherwise. */
  state: string
}

/** The selection a saved search keeps (its ids as numbers, only the fields that narrow): the list's whole filter except the order. */
export interface SavedFilter {
  mainCategoryId?: number
  goodsCategoryId?: number
  /** Every entry of one maker. */
  brandId?: number
  /** Exactly these brand entries. */
  brandIds?: number[]
  searchWord?: string
  typeIndex?: number
  yearIndex?: number
  publishIndex?: number
  /** Boards: 1-4 within 7 days, a month, 3 months, a year. */
  dateCode?: number
  /** Want-to-buy category code and service type code ("0" any). */
  category?: string
  /** Consumables: main category and category (0 any). */
  mainType?: number
  type?: number
}

/** A selection to save or look up, as a list sends it (`SavedFilter` is what is kept of it). */
export type SavedSearchRequest = Static<typeof SavedSearchBody>

/** A saved search as "我的订阅" shows it. */
export interface SavedSearchRow {
  id: number
  kind: ListingKindNo
  filter: SavedFilter
  /** Its choices in words ("光刻机 · ASML · 二手"). */
  label: string
  /** Names the list's labels show when it is opened again. */
  categoryName: string
  brandName: string
  /** Matching listings announced since the user last opened it. */
  newCount: number
}

/** The tab bar's badge: unread notices and unread conversations. */
export interface UnreadCounts {
  notices: number
  messages: number
}

/** At most this many saved searches per user. */
export const SAVED_SEARCH_MAX = 20
export const ALERT_TEXT = {
  login: '请先登录',
  tooMany: '订阅数量已达上限',
  subscribe: '订阅',
  subscribed: '已订阅',
  unsubscribe: '取消订阅',
  watch: '收藏',
  watched: '已收藏',
  priceDrop: '降价提醒',
  sold: '已售出',
  takenDown: '已下架',
  deleted: '已删除',
} as const
