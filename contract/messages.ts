/**
 * The request body and the reply `data` of every operation of the table in `operations.ts`. The client's
 * catalogue and the server's handlers are both typed from here, so a field renamed on one side fails the
 * type check of the other. Types only: nothing of this file exists at run time.
 */
import type { OperationName } from './operations'
import type { ReportRequest } from './desk'
import type { BlockedUser, BlockRequest } from './blocks'
import type { AlertNotice, SavedSearchRequest, SavedSearchRow, UnreadCounts, WatchRow, WatchTarget } from './alerts'
import type {
  AddCommentRequest,
  ArticleDetail,
  ArticleRow,
  BannerArticle,
  BrandLetterGroup,
  BrandRecord,
  BrowsingRow,
  CategoryRecord,
  Code,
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
  Id,
  LikeRow,
  MainCategoryWithBrands,
  NoticeRow,
  OwnStatusFilter,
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

/** A body with no fields the server reads. */
export type NoBody = Record<string, never>

/** A session token, as the logins answer it. */
type Token = string

/** One page of a list: the first page of the list's own size when absent; a size over 100 is refused. */
interface Page {
  pageNo?: number
  pageSize?: number
}

/** A page of a chat history (newest first): the messages older than `beforeId`, the newest without it. */
interface HistoryPage {
  beforeId?: Id
  /** At most this many (1 to 200; 200 when absent). */
  pageSize?: number
}

interface ById {
  id: Id
}

/** The management sheet's status change: "3" taken down, "4" sold. */
export interface StatusChange {
  id: Id
  status: string | number
}

interface OwnList extends Page {
  status?: OwnStatusFilter
}

/** The equipment list's filter bar. */
export interface EquipmentFilter {
  brandId?: Id
  goodsCategoryId?: Id
  mainCategoryId?: Id
  searchWord?: string
  typeIndex?: Code
  yearIndex?: Code
  publishIndex?: Code
  order?: Code
}

/** The equipment filter, leaving out one listing and asking for one page (the related rows under a detail). */
export interface RelatedEquipment extends EquipmentFilter {
  exceptId?: Id
  pageNo?: number
  pageSize?: number
}

interface BrandSelection {
  categoryId?: Id
  mainCategoryId?: Id
}

/** The equipment form; pictures travel as the JSON text of their ids. */
export interface EquipmentForm {
  mainCategoryId: Id
  goodsCategoryId: Id
  brandId: Id
  name: string
  itemNo: string
  isNew: boolean
  provice?: string
  city?: string
  yearOfFactory?: string | number
  origin?: string
  shippingOrigin?: string
  purposePrice: number | string
  priceForNew?: number | string
  userPhone?: string
  brief?: string
  isApplyOptimization?: boolean | string
  images: string
  detailImg?: string
}

export interface ToBuyForm {
  title: string
  brife?: string
  toBuyCategory: string | number
  wantBrand?: string
  finishDate?: string
  userId?: Id
}

export interface PartForm {
  mainType: Id
  type: Id
  brand?: string
  partNo: string
  factory?: string
  shipAddress?: string
  stock?: number | string
  price?: number | string
  status?: number | string
  images: string
  brief?: string
}

export interface ServiceForm {
  title: string
  content?: string
  price?: string
  images: string
  type: string | number
}

/** The showcase form; tag, picture and product lists travel as JSON texts. */
export interface ShowcaseForm {
  companyName?: string
  companyPhone?: string
  companyEmail?: string
  companyWebSite?: string
  companyAdress?: string
  companyDescribe?: string
  businessDetails?: string
  companyImages?: string
  companyTag?: string
  selfTag?: string | null
  companyType?: string | number
  productPromotion?: string
  id?: Id
  userId?: Id
}

interface BoardQuery extends Page {
  dateCode?: Code
  userId?: Id
}

interface Op<Request, Reply> {
  request: Request
  reply: Reply
}

/** Request and reply of each operation, by name. */
export interface OperationTypes {
  // Account and session
  smsCode: Op<{ mobile: string; type?: string }, null>
  /** With `openId` (the binding step) also `accessToken`, the WeChat sign-in's proof of that identity. */
  smsLogin: Op<{ mobile: string; code: string; openId?: string; accessToken?: string; type?: number }, Token>
  accountLogin: Op<{ account: string; password: string }, Token>
  smsLogout: Op<NoBody, null>
  getUserInfo: Op<NoBody, UserInfo>
  getWxUserInfo: Op<{ openId: string; type?: number }, WxIdentity | null>
  wxLogin: Op<{ userId: Id; openId: string; accessToken: string }, Token>
  /** `accessToken`: the WeChat sign-in's proof of `openId`; nothing about an identity is stored without it. */
  addwxUser: Op<{ type?: number; openId: string; accessToken: string; nickName?: string; avatar?: string; unionId?: string; userId?: Id }, null>
  getDetailByUserId: Op<{ userId: Id }, WxIdentity | null>
  getUserDetail: Op<NoBody, UserDetail>
  settingUser: Op<
    { nickName?: string; avatar?: number | string | null; sex?: number | string; provice?: string | null; city?: string | null; signature?: string | null },
    null
  >
  companySetting: Op<
    {
      name?: string
      email?: string
      companyName?: string
      position?: string
      businessNature?: string
      businessType?: string
      mainBusiness?: string
      canChoose?: string
      licenseImgId?: number | string
    },
    null
  >
  userLogoff: Op<NoBody, null>
  // Categories, brands, regions and dictionaries (the trees arrive as JSON text)
  getMainCategory: Op<NoBody, MainCategoryWithBrands[]>
  getAppCategoryList: Op<{ mainCategoryId?: Id }, CategoryRecord[]>
  getCategoryIndexList: Op<NoBody, HotCategory[]>
  getProductCategoryList: Op<NoBody, string>
  getConsumableCategory: Op<NoBody, string>
  getBrandIndexList: Op<NoBody, HotBrand[]>
  getBrandList: Op<BrandSelection, Array<Omit<BrandRecord, 'mainCategoryId'>>>
  getBrandAllList: Op<BrandSelection, BrandLetterGroup[]>
  getRegionList: Op<NoBody, string>
  getDictType: Op<{ code: string }, DictItem[]>
  // Equipment
  getGoodListIndex: Op<{ pageNo: number; pageSize: number }, Paged<EquipmentRow>>
  getGoodListHome: Op<{ userId: Id } & Page, Paged<EquipmentRow>>
  getListExceptSelf: Op<RelatedEquipment, EquipmentRow[]>
  getListExceptSelfs: Op<EquipmentFilter & Page & { brandIds?: Id[] }, EquipmentRow[]>
  getCountByCondition: Op<EquipmentFilter & { brandIds?: Id[] }, number>
  getCountByIndex: Op<NoBody, number>
  getGoodsListByUser: Op<OwnList, EquipmentRow[]>
  getGoodsDetailById: Op<ById, EquipmentDetail>
  addGoods: Op<EquipmentForm, number>
  editGoods: Op<EquipmentForm & ById, number>
  goodStatus: Op<StatusChange, null>
  goodDel: Op<ById, null>
  updateBrowsing: Op<ById, null>
  /** A thumbs-up on a listing (sourceType 1-4) or a showcase (5). */
  goodUpdateThumbs: Op<ById & { sourceType: number }, null>
  cancelThumbs: Op<ById & { sourceType?: number }, null>
  // Want-to-buy requests
  getWannaBuyListByIndex: Op<Page & { toBuyCategory?: Code; dateCode?: Code; word?: string; userId?: Id }, ToBuyRow[]>
  getTobuyListByUser: Op<OwnList, ToBuyRow[]>
  getToBuyDetailById: Op<ById, ToBuyDetail>
  getToBuyDetailIndex: Op<ById, ToBuyDetail>
  addToBuy: Op<ToBuyForm, number>
  editToBuy: Op<ToBuyForm & ById, number>
  tobugStatus: Op<StatusChange, null>
  tobugDel: Op<ById, null>
  // Consumables and parts
  getConsumableListIndex: Op<BoardQuery & { mainType?: Id; type?: Id; sword?: string }, Paged<ConsumableListRow>>
  getConsumableListByUser: Op<OwnList, ConsumableListRow[]>
  getConsumableDetailById: Op<ById, ConsumableDetail>
  addPart: Op<PartForm, number>
  /** The edit path also carries the status change of `consumableStatus`. */
  editPart: Op<PartForm & ById, number>
  consumableStatus: Op<StatusChange, null>
  consumableDel: Op<ById, null>
  // Technology services
  getTechnologyServiceListIndex: Op<BoardQuery & { type?: Code; word?: string }, Paged<ServiceListRow>>
  getTechnologyServiceListByUser: Op<OwnList, ServiceListRow[]>
  getTechnologyServiceDetailById: Op<ById, ServiceDetail>
  addService: Op<ServiceForm, number>
  tsEdit: Op<ServiceForm & ById, number>
  technologyServiceStatus: Op<StatusChange, null>
  technologyServiceDel: Op<ById, null>
  // Comments, follows and browsing
  getCountBySourceId: Op<{ sourceId: Id; sourceType?: number }, number>
  getCommentBySourceId: Op<Page & { sourceId?: Id; sourceType?: number; userId?: Id }, CommentRecord[]>
  addComment: Op<Omit<AddCommentRequest, 'sourceID' | 'sourceTitle' | 'sourceImage'> & { sourceID: Id; sourceTitle?: string; sourceImage?: string }, number>
  deleteComment: Op<ById, null>
  getOwnComment: Op<Page, CommentRecord[]>
  addCommentThumbs: Op<{ commentId: Id }, null>
  cancelCommentThumbs: Op<{ commentId: Id }, null>
  getProductUser: Op<{ userId: Id }, ProductUser>
  addFollow: Op<{ beUserId: Id }, null>
  unFollow: Op<{ beUserId: Id }, null>
  getIsFollow: Op<{ beUserId: Id }, boolean>
  getLikeCount: Op<{ userId?: Id }, FollowCounts>
  getMyFans: Op<Page, FanRow[]>
  getMyLikes: Op<Page, LikeRow[]>
  addBrowsing: Op<{ goodsId?: Id; id?: Id }, null>
  getBrowsingList: Op<Page, BrowsingRow[]>
  // Company showcases
  getCompanyShowList: Op<Page & { word?: string; companyType?: string | number }, Paged<CompanyRow>>
  getCompanyShowRankList: Op<Page, Paged<CompanyRow>>
  getCompanyByUser: Op<ById, CompanyShowcase>
  getEditCompany: Op<{ id?: Id }, CompanyShowcase | null>
  getCompanyShowIsExist: Op<NoBody, CompanyShowcase | null>
  addCompany: Op<ShowcaseForm, number>
  updateCompanyShow: Op<ShowcaseForm, number>
  // Articles, notices and messages
  getBannerArticleList: Op<{ type?: Code; word?: string }, Array<BannerArticle & ArticleRow>>
  getFocusList: Op<Page, Paged<FocusArticle & ArticleRow>>
  getArticleDetail: Op<ById, ArticleDetail[]>
  getSystemList: Op<NoBody, NoticeRow[]>
  getOftenList: Op<Page, Paged<FaqRow>>
  getSystemMessageList: Op<NoBody, SystemChannelRow[]>
  getChatList: Op<Page, ConversationRow[]>
  getMessageAnother: Op<{ anotherId: Id }, ChatPartner>
  getMessageList: Op<{ mainChatID: Id; userID?: Id } & HistoryPage, ChatMessageRecord[]>
  getProcudtMessageList: Op<{ anotherUserID: Id; userID?: Id } & HistoryPage, ChatMessageRecord[]>
  tryToChat: Op<{ anotherUserID: Id; productId?: Id; productType?: number; title?: string; price?: number | string }, ChatOpened>
  getSensitiveWord: Op<NoBody, SensitiveWord[]>
  // Search, files, feedback and app
  getSearchHistory: Op<NoBody, SearchHistoryEntry[]>
  deleteSearchHistory: Op<NoBody, null>
  getPreview: Op<{ id?: Id }, unknown>
  addFeedback: Op<{ contact?: string; content?: string }, null>
  addReport: Op<ReportRequest, null>
  /** Blocking one already blocked, or unblocking one not blocked, is no error. */
  blockUser: Op<BlockRequest, null>
  unblockUser: Op<BlockRequest, null>
  isBlocked: Op<BlockRequest, boolean>
  getBlockList: Op<Page, BlockedUser[]>
  /** The version name of the current build. */
  getAppVersion: Op<NoBody, string>
  // Alerts: notices, the watchlist and saved searches
  getNoticeList: Op<{ pageNo: number; pageSize: number }, Paged<AlertNotice>>
  readNotice: Op<ById, null>
  readAllNotices: Op<NoBody, null>
  getUnreadCounts: Op<NoBody, UnreadCounts>
  addWatch: Op<WatchTarget, null>
  removeWatch: Op<WatchTarget, null>
  isWatched: Op<WatchTarget, boolean>
  getWatchList: Op<{ pageNo: number; pageSize: number }, Paged<WatchRow>>
  /** Answers the saved search's id (an equal one already saved answers its own). */
  addSavedSearch: Op<SavedSearchRequest, number>
  deleteSavedSearch: Op<ById, null>
  /** The id of the caller's saved search equal to this selection, 0 when there is none. */
  findSavedSearch: Op<SavedSearchRequest, number>
  getSavedSearchList: Op<NoBody, SavedSearchRow[]>
  /** The user opened the list of a saved search: its new matches are seen. */
  openSavedSearch: Op<ById, null>
}

// Indexing by every operation name fails to compile when one lacks its entry above.
export type RequestOf<K extends OperationName> = OperationTypes[K]['request']
export type ReplyOf<K extends OperationName> = OperationTypes[K]['reply']
