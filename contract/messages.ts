/**
 * The request body and the reply `data` of every operation of the table in `operations.ts`. The client's
 * catalogue and the server's handlers are both typed from here, so a field renamed on one side fails the
 * type check of the other. Each request is the static type of its body's schema (`schemas/`), the one the
 * server validates with. Types only: nothing of this file exists at run time.
 */
import type { Static } from '@sinclair/typebox'
import type { OperationName } from './operations'
import type { requestBodies } from './schemas'
import type * as Listings from './schemas/listings'
import type * as Company from './schemas/company'
import type { AlertNotice, SavedSearchRow, UnreadCounts, WatchRow } from './alerts'
import type { BlockedUser } from './blocks'
import type {
  ArticleDetail,
  ArticleRow,
  BannerArticle,
  BrandLetterGroup,
  BrandRecord,
  BrowsingRow,
  CategoryRecord,
  CommentRecord,
  CompanyRow,
  CompanyShowcase,
  ConsumableDetail,
  ConsumableListRow,
  DictItem,
  EquipmentDetail,
  EquipmentRow,
  FanRow,
  FaqRow,
  FocusArticle,
  FollowCounts,
  HotBrand,
  HotCategory,
  LikeRow,
  MainCategoryWithBrands,
  NoticeRow,
  Paged,
  ProductUser,
  SearchHistoryEntry,
  ServiceDetail,
  ServiceListRow,
  ToBuyDetail,
  ToBuyRow,
  UserDetail,
  UserInfo,
  WxIdentity,
} from './types'
import type { ChatMessageRecord, ChatOpened, ChatPartner, ConversationRow, SensitiveWord, SystemChannelRow } from './chat'

/** A session token, as the logins answer it. */
type Token = string

/** The management sheet's status change: "3" taken down, "4" sold. */
export type StatusChange = Static<typeof Listings.StatusChange>
/** The equipment list's filter bar. */
export type EquipmentFilter = Static<typeof Listings.EquipmentFilter>
/** The equipment filter, leaving out one listing and asking for one page (the related rows under a detail). */
export type RelatedEquipment = Static<typeof Listings.RelatedEquipment>
/** The equipment form; pictures travel as the JSON text of their ids. */
export type EquipmentForm = Static<typeof Listings.EquipmentForm>
export type ToBuyForm = Static<typeof Listings.ToBuyForm>
export type PartForm = Static<typeof Listings.PartForm>
export type ServiceForm = Static<typeof Listings.ServiceForm>
/** The showcase form as the screens send it whole; tag, picture and product lists travel as JSON texts. */
export type ShowcaseForm = Static<typeof Company.AddShowcaseBody>

/** The reply `data` of each operation, by name. */
export interface OperationReplies {
  // Account and session
  smsCode: null
  smsLogin: Token
  accountLogin: Token
  smsLogout: null
  getUserInfo: UserInfo
  getWxUserInfo: WxIdentity | null
  wxLogin: Token
  addwxUser: null
  getDetailByUserId: WxIdentity | null
  getUserDetail: UserDetail
  settingUser: null
  companySetting: null
  userLogoff: null
  // Categories, brands, regions and dictionaries (the trees arrive as JSON text)
  getMainCategory: MainCategoryWithBrands[]
  getAppCategoryList: CategoryRecord[]
  getCategoryIndexList: HotCategory[]
  getProductCategoryList: string
  getConsumableCategory: string
  getBrandIndexList: HotBrand[]
  getBrandList: Array<Omit<BrandRecord, 'mainCategoryId'>>
  getBrandAllList: BrandLetterGroup[]
  getRegionList: string
  getDictType: DictItem[]
  // Equipment
  getGoodListIndex: Paged<EquipmentRow>
  getGoodListHome: Paged<EquipmentRow>
  getListExceptSelf: EquipmentRow[]
  getListExceptSelfs: EquipmentRow[]
  getCountByCondition: number
  getCountByIndex: number
  getGoodsListByUser: EquipmentRow[]
  getGoodsDetailById: EquipmentDetail
  addGoods: number
  editGoods: number
  goodStatus: null
  goodDel: null
  updateBrowsing: null
  /** A thumbs-up on a listing (sourceType 1-4) or a showcase (5). */
  goodUpdateThumbs: null
  cancelThumbs: null
  // Want-to-buy requests
  getWannaBuyListByIndex: ToBuyRow[]
  getTobuyListByUser: ToBuyRow[]
  getToBuyDetailById: ToBuyDetail
  getToBuyDetailIndex: ToBuyDetail
  addToBuy: number
  editToBuy: number
  tobugStatus: null
  tobugDel: null
  // Consumables and parts
  getConsumableListIndex: Paged<ConsumableListRow>
  getConsumableListByUser: ConsumableListRow[]
  getConsumableDetailById: ConsumableDetail
  addPart: number
  /** The edit path also carries the status change of `consumableStatus`. */
  editPart: number
  consumableStatus: null
  consumableDel: null
  // Technology services
  getTechnologyServiceListIndex: Paged<ServiceListRow>
  getTechnologyServiceListByUser: ServiceListRow[]
  getTechnologyServiceDetailById: ServiceDetail
  addService: number
  tsEdit: number
  technologyServiceStatus: null
  technologyServiceDel: null
  // Comments, follows and browsing
  getCountBySourceId: number
  getCommentBySourceId: CommentRecord[]
  addComment: number
  deleteComment: null
  getOwnComment: CommentRecord[]
  addCommentThumbs: null
  cancelCommentThumbs: null
  getProductUser: ProductUser
  addFollow: null
  unFollow: null
  getIsFollow: boolean
  getLikeCount: FollowCounts
  getMyFans: FanRow[]
  getMyLikes: LikeRow[]
  addBrowsing: null
  getBrowsingList: BrowsingRow[]
  // Company showcases
  getCompanyShowList: Paged<CompanyRow>
  getCompanyShowRankList: Paged<CompanyRow>
  getCompanyByUser: CompanyShowcase
  getEditCompany: CompanyShowcase | null
  getCompanyShowIsExist: CompanyShowcase | null
  addCompany: number
  updateCompanyShow: number
  // Articles, notices and messages
  getBannerArticleList: Array<BannerArticle & ArticleRow>
  getFocusList: Paged<FocusArticle & ArticleRow>
  getArticleDetail: ArticleDetail[]
  getSystemList: NoticeRow[]
  getOftenList: Paged<FaqRow>
  getSystemMessageList: SystemChannelRow[]
  getChatList: ConversationRow[]
  getMessageAnother: ChatPartner
  getMessageList: ChatMessageRecord[]
  getProcudtMessageList: ChatMessageRecord[]
  tryToChat: ChatOpened
  getSensitiveWord: SensitiveWord[]
  // Search, files, feedback and app
  getSearchHistory: SearchHistoryEntry[]
  deleteSearchHistory: null
  getPreview: unknown
  addFeedback: null
  addReport: null
  /** Blocking one already blocked, or unblocking one not blocked, is no error. */
  blockUser: null
  unblockUser: null
  isBlocked: boolean
  getBlockList: BlockedUser[]
  /** The version name of the current build. */
  getAppVersion: string
  // Alerts: notices, the watchlist and saved searches
  getNoticeList: Paged<AlertNotice>
  readNotice: null
  readAllNotices: null
  getUnreadCounts: UnreadCounts
  addWatch: null
  removeWatch: null
  isWatched: boolean
  getWatchList: Paged<WatchRow>
  /** Answers the saved search's id (an equal one already saved answers its own). */
  addSavedSearch: number
  deleteSavedSearch: null
  /** The id of the caller's saved search equal to this selection, 0 when there is none. */
  findSavedSearch: number
  getSavedSearchList: SavedSearchRow[]
  /** The user opened the list of a saved search: its new matches are seen. */
  openSavedSearch: null
}

// Indexing by every operation name fails to compile when one lacks its entry above or its body in `schemas/`.
export type RequestOf<K extends OperationName> = Static<(typeof requestBodies)[K]>
export type ReplyOf<K extends OperationName> = OperationReplies[K]
