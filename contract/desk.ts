/**
 * The review desk's operations: a table apart from the app's (the app's catalogue never holds them), all POST
 * under one prefix of their own, each answering the same envelope as the app's. Every one but the login needs a
 * desk session; an app user's session is refused with code 403, and a desk session opens nothing in the app.
 */
import type { Static } from '@sinclair/typebox'
import type { Paged } from './types'
import type { deskRequestBodies } from './schemas'
import type { DeskActBody } from './schemas/desk'
import type { ReportBody } from './schemas/misc'

export const DESK_PREFIX = '/desk/api'

export const deskOperations = {
  deskLogin: { path: '/desk/api/login', session: false },
  deskPassword: { path: '/desk/api/password', session: true },
  deskLogout: { path: '/desk/api/logout', session: true },
  deskMe: { path: '/desk/api/me', session: true },
  deskCounts: { path: '/desk/api/counts', session: true },
  deskListings: { path: '/desk/api/queue/listings', session: true },
  deskComments: { path: '/desk/api/queue/comments', session: true },
  deskBusiness: { path: '/desk/api/queue/business', session: true },
  deskReports: { path: '/desk/api/queue/reports', session: true },
  deskAudit: { path: '/desk/api/audit', session: true },
  deskAct: { path: '/desk/api/act', session: true },
  deskBan: { path: '/desk/api/ban', session: true },
} as const satisfies Record<string, { path: string; session: boolean }>

export type DeskOperationName = keyof typeof deskOperations

/** Each queue shows this many items a page, oldest first. */
export const DESK_PAGE_SIZE = 20
/** A desk session ends after this long without a request. */
export const DESK_IDLE_MS = 8 * 3600 * 1000
/** The most characters of the text an operator adds to a reason. */
export const DESK_TEXT_MAX = 200

/** What a listing is refused or taken down for (the owner sees the reason). */
export const REVIEW_REASONS = ['信息不实', '图片与描述不符', '违禁物品', '涉嫌欺诈', '含联系方式或广告', '重复发布', '其他'] as const
/** What an account is banned for. */
export const BAN_REASONS = ['发布虚假信息', '涉嫌欺诈', '骚扰辱骂', '发布违禁物品', '广告刷屏', '其他'] as const
/** Days of a ban; 0 is for good. */
export const BAN_DAYS = [1, 7, 30, 0] as const

/** The four kinds of listing. */
export type ListingKindName = 'goods' | 'tobuy' | 'consumable' | 'service'
/** What a desk action is taken on: a listing, a comment, a business certification (by its user), a report's target. */
export type DeskTargetKind = ListingKindName | 'comment' | 'business'
/** What can be reported. */
export type ReportKind = ListingKindName | 'user' | 'company' | 'comment' | 'message'

export type DeskAction = 'approve' | 'refuse' | 'takeDown' | 'dismiss'

/** The owner of what waits, with what the desk knows of them. */
export interface DeskOwner {
  id: number
  name: string
  phone: string
  joinedAt: string
  /** Their listings of every kind, and how many of them were refused or taken down by review. */
  listings: number
  refused: number
  takenDown: number
  /** Reports of their listings, comments, page or account, waiting or handled. */
  reports: number
  /** Bans in the audit log. */
  bans: number
  /** The end of a ban in force (milliseconds), or null. */
  bannedUntil: number | null
}

export interface DeskListing {
  kind: ListingKindName
  id: number
  title: string
  text: string
  createdTime: string
  /** The pictures at full size. */
  pictures: string[]
  owner: DeskOwner
}

export interface DeskComment {
  id: number
  content: string
  createdAt: string
  sourceType: number
  sourceId: number
  sourceTitle: string
  owner: DeskOwner
}

export interface DeskBusiness {
  userId: number
  companyName: string
  realName: string
  position: string
  email: string
  licenseUrl: string
  owner: DeskOwner
}

export interface DeskReportGroup {
  kind: ReportKind
  id: number
  /** What the target is called (a listing's title, a user's name, the words of a comment or message). */
  title: string
  /** The user the target belongs to, whom the desk may ban; null when it is gone. */
  userId: number | null
  count: number
  firstAt: number
  reasons: Array<{ reason: string; text: string; at: number }>
}

export interface DeskAuditRow {
  id: number
  operator: string
  at: number
  targetKind: string
  targetId: number
  action: string
  reason: string
}

export interface DeskCounts {
  listings: number
  comments: number
  business: number
  reports: number
}

export type DeskActRequest = Static<typeof DeskActBody>

/** The replies of the desk's operations. */
export interface DeskReplies {
  deskLogin: { token: string; name: string; mustChange: boolean }
  deskPassword: null
  deskLogout: null
  deskMe: { name: string; mustChange: boolean }
  deskCounts: DeskCounts
  deskListings: Paged<DeskListing>
  deskComments: Paged<DeskComment>
  deskBusiness: Paged<DeskBusiness>
  deskReports: Paged<DeskReportGroup>
  deskAudit: Paged<DeskAuditRow>
  deskAct: null
  deskBan: { until: number }
}

/** A desk request is the static type of its body's schema (`schemas/desk.ts`), the one the server validates with. */
export type DeskRequestOf<K extends DeskOperationName> = Static<(typeof deskRequestBodies)[K]>
export type DeskReplyOf<K extends DeskOperationName> = DeskReplies[K]

/** What a user reports something for; "其他" needs the user's words. */
export const REPORT_REASONS = ['虚假信息', '涉嫌欺诈', '违禁物品', '骚扰辱骂', '广告', '其他'] as const
/** The most characters of a report's words. */
export const REPORT_TEXT_MAX = 200
export const REPORT_KINDS = ['goods', 'tobuy', 'consumable', 'service', 'user', 'company', 'comment', 'message'] as const satisfies readonly ReportKind[]

export type ReportRequest = Static<typeof ReportBody>

/** Answered when another operator handled the item first. */
export const ALREADY_HANDLED = '已被其他审核员处理'
