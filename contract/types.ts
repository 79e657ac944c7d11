/** Reply envelope of every backend operation. */
import type { OWN_STATUSES } from './schemas/fields'
export interface ApiResponse<T = unknown> {
  code: number
  success: boolean
  message: string
  data: T
}

/** The `data` of a paged list. */
export interface Paged<T> {
  rows: T[]
  totalRows: number
}

/** A dictionary entry, as `getDictType` answers it. */
export interface DictItem {
  code: string
  value: string
}

/** A node of the two-level trees (categories, consumable types, regions) that arrive as JSON text. */
export interface CascadeNode {
  id: number | string
  name: string
  child?: CascadeNode[]
}

/** The logged-in user's record, as the user-record load answers it. */
export interface UserInfo {
  id: number
  nickName: string
  url: string
  signature: string | null
  account: string
  companyStatus: number | string
  isCompanyShow: boolean
}

export interface EquipmentRow {
  id: number
  userId: number
  image: string
  itemNo: string
  isNew: boolean
  yearOfFactory: string | number
  provice: string
  city: string
  origin: string
  purposePrice: string | number
  userPhone: string
}

export interface ConsumableRow {
  id: number
  userId: number
  image: string
  brand: string
  partNo: string
  price: string | number
  userPhone: string
}

export interface ServiceRow {
  id: number
  userId: number
  image: string
  title: string
  userPhone: string
}

/** The picture upload answers `data` as the JSON text of this record. */
export interface UploadedImage {
  id: number | string
  url: string
}

/** A banner article of the home carousel. */
export interface BannerArticle {
  id: number
  url: string
}

/** An article of the home ticker. */
export interface FocusArticle {
  id: number
  title: string
}

/** A hot machine model: a category with the number of machines listed in it. */
export interface HotCategory {
  id: number
  name: string
  parentId: number
  parentName: string
  url: string | null
  count: number
}

/** A hot brand with its logo. */
export interface HotBrand {
  id: number
  name: string
  url: string
}

/** A word the user searched earlier. */
export interface SearchHistoryEntry {
  id: number
  searchValues: string
}

/** A comment, as `getCommentBySourceId` and `getOwnComment` answer it (`status` "-1" waiting, "1" approved, "2" rejected). */
export interface CommentRecord {
  id: number
  userId: number
  sourceId: number
  sourceType: number
  sourceTitle: string
  sourceImage: string
  avatar: string
  userName: string
  content: string
  appTime: string
  thumbsCount: number
  isThumbs: boolean
  status: string
}

/** The seller card and user page record (`getProductUser`). */
export interface ProductUser {
  userId: number
  avator: string
  nickName: string
  companyStatus: string
  funs: number
  likeCount: number
  productCount: number
  isFollow: boolean
}

export interface FanRow {
  userId: number
  userName: string
  userAvatar: string
  isCurrentLike: boolean
}

export interface LikeRow {
  beUserId: number
  beUserName: string
  beUserAvatar: string
  isCurrentLike: boolean
}

export interface BrowsingRow {
  id: number
  goodsId: number
  sourceImgUrl: string
  goodsName: string
  price: string
  createdTime: string
}

/** A row of the company directory and the ranking. */
export interface CompanyRow {
  id: number
  userId: number
  cover: string
  companyName: string
  companyType: string
  tagName: string[]
  companyDescribe: string
  createdTime: string
  readCount: number
  likeCount: number
  hits: number
  thumbs: number
}

/** A company showcase (`getCompanyByUser`, `getEditCompany`, `getCompanyShowIsExist`); lists travel as JSON text. */
export interface CompanyShowcase {
  id: number
  userId: number
  companyName: string
  companyPhone: string
  companyEmail: string
  companyWebSite: string
  companyAdress: string
  companyDescribe: string
  businessDetails: string
  companyImages: string
  url: string[]
  companyTag: string
  selfTag: string | null
  companyType: string
  productPromotion: string
  status: string
  readCount: number
  shareCount: number
  likeCount: number
  isThumbs: boolean
  createdTime: string
}

/** An id as the screens send it: a number, or its digits as text (query values arrive as texts). */
export type Id = number | string

/** A filter code sent as a number or as its text. */
export type Code = number | string

/** The owner's listing filter of "my publications": "0" all, else one status. */
export type OwnStatusFilter = (typeof OWN_STATUSES)[number]

/** A brand of a category, as the brand readers answer it. */
export interface BrandRecord {
  id: number
  name: string
  url: string
  categoryId: number
  mainCategoryId: number
}

/** An equipment main category with its brands (`getMainCategory`). */
export interface MainCategoryWithBrands {
  id: number
  name: string
  brandList: BrandRecord[]
}

/** An equipment category (`getAppCategoryList`). */
export interface CategoryRecord {
  id: number
  name: string
  mainCategoryId: number
  url: string | null
}

/** One letter of the brand index: brands of one name merged, with all their ids. */
export interface BrandLetterGroup {
  zimu: string
  item: Array<{ ids: number[]; name: string; categoryId: number }>
}

/** A WeChat identity bound to a live account. */
export interface WxIdentity {
  userId: number
  nickName: string
  avatar: string
}

/** The logged-in user's full profile (`getUserDetail`). */
export interface UserDetail {
  id: number
  account: string
  phone: string
  url: string
  avatar: number | string
  nickName: string
  /** 1 男, 2 女. */
  sex: 1 | 2
  provice: string
  city: string
  signature: string
  wxNickName: string | null
  regTime: string
  name: string
  email: string
  companyName: string
  position: string
  businessNature: string
  businessType: string
  mainBusiness: string
  canChoose: string
  licenseImgId: number | string
  licenseImgUrl: string
  companyStatus: number
}

/** An equipment detail (`getGoodsDetailById`); picture lists travel as addresses and as JSON text of ids. */
export interface EquipmentDetail {
  id: number
  userId: number
  name: string
  brief: string
  itemNo: string
  purposePrice: string
  priceForNew: string
  isNew: boolean
  mainCategoryId: number
  mainCategoryName: string
  goodsCategoryId: number
  goodsCategoryName: string
  brandId: number
  brandName: string
  yearOfFactory: string
  provice: string
  city: string
  origin: string
  shippingOrigin: string
  userPhone: string
  isApplyOptimization: boolean
  isOptimized: boolean
  status: string
  /** Why review refused or took the listing down (the owner's "未通过：…" or "已下架：…"); empty otherwise. */
  reviewReason?: string
  viewCount: number
  commentsCount: number
  createdTime: string
  url: string[]
  images: string
  detailImgUrl: string[]
  detailImg: string
  isThumbs: boolean
}

/** A want-to-buy request of the board and of "my publications". */
export interface ToBuyRow {
  id: number
  userId: number
  avator: string
  userName: string
  userPhone: string
  toBuyCategory: string
  toBuyCategoryName: string
  title: string
  brife: string
  wantBrand: string
  finishDate: string | null
  status: string
  /** Why review refused or took the listing down (the owner's "未通过：…" or "已下架：…"); empty otherwise. */
  reviewReason?: string
  viewCount: number
  commentsCount: number
  thumbsCount: number
  createdTime: string
  /** In lists: the request is the caller's own. */
  isMine?: boolean
}

export interface ToBuyDetail extends ToBuyRow {
  isThumbs: boolean
}

/** A consumable or part as its board lists it (more than the home feed reads). */
export interface ConsumableListRow extends ConsumableRow {
  /** New, or used with `yearOfFactory` (the user page draws the condition as for equipment). */
  isNew: boolean
  yearOfFactory: string
  mainType: string
  type: number
  factory: string
  status: string
  /** Why review refused or took the listing down (the owner's "未通过：…" or "已下架：…"); empty otherwise. */
  reviewReason?: string
  viewCount: number
  commentsCount: number
  thumbsCount: number
  createdTime: string
}

export interface ConsumableDetail {
  id: number
  userId: number
  partNo: string
  price: string
  mainType: string
  type: number
  mainTypeName: string
  typeName: string
  brand: string
  factory: string
  shipAddress: string
  stock: string
  brief: string
  userPhone: string
  status: string
  /** Why review refused or took the listing down (the owner's "未通过：…" or "已下架：…"); empty otherwise. */
  reviewReason?: string
  viewCount: number
  commentsCount: number
  createdTime: string
  url: string[]
  images: string
  isThumbs: boolean
}

/** A technology service as its board lists it; `type` is the type's name, `typeCode` its code. */
export interface ServiceListRow extends ServiceRow {
  type: string
  typeCode: string
  price: string
  status: string
  /** Why review refused or took the listing down (the owner's "未通过：…" or "已下架：…"); empty otherwise. */
  reviewReason?: string
  viewCount: number
  commentsCount: number
  thumbsCount: number
  createdTime: string
}

export interface ServiceDetail {
  id: number
  userId: number
  title: string
  price: string
  type: string
  typeName: string
  content: string
  userPhone: string
  status: string
  /** Why review refused or took the listing down (the owner's "未通过：…" or "已下架：…"); empty otherwise. */
  reviewReason?: string
  viewCount: number
  commentsCount: number
  createdTime: string
  url: string[]
  images: string
  isThumbs: boolean
}

/** An article as the banner, ticker and article lists answer it. */
export interface ArticleRow {
  id: number
  title: string
  brief: string
  url: string
  coverImage: string
  createdTime: string
}

export interface ArticleDetail extends ArticleRow {
  contentBody: string
  kind: string
  articleType: string
}

/** A system notice of the notice list. */
export interface NoticeRow {
  id: number
  title: string
  createdTime: string
}

/** A question of the help list. */
export interface FaqRow {
  id: number
  title: string
  brief: string
}

/** A user's follow figures. */
export interface FollowCounts {
  funs: number
  likeCount: number
}
