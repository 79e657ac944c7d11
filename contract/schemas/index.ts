/**
 * The request body of every operation, as the TypeBox schema the server validates it with. The contract's
 * request types are these schemas' static types (`RequestOf` in `messages.ts`), so the client's calls, the
 * server's handlers and its validation are one declaration. Operations answered at one path share the body of
 * the operation whose handler answers it.
 */
import type { TSchema } from '@sinclair/typebox'
import type { OperationName } from '../operations'
import type { DeskOperationName } from '../desk'
import { ById, NoBody, PageNamed, Paging } from './fields'
import * as account from './account'
import * as catalogue from './catalogue'
import * as listings from './listings'
import * as social from './social'
import * as company from './company'
import * as message from './message'
import * as misc from './misc'
import * as alerts from './alerts'
import * as desk from './desk'
import * as blocks from './blocks'

/**
 * Ties each operation name to the schema its body must pass. `satisfies` makes the type check fail
 * when an operation has no entry, yet keeps the precise type of each schema; annotating the
 * constant as `Record<OperationName, TSchema>` would widen them all to `TSchema`, and the request
 * types taken from them would lose their fields. Entries share schema objects: tightening
 * `BlockBody` changes `blockUser`, `unblockUser` and `isBlocked` together. `Paging` and
 * `PageNamed` are not interchangeable: `{}` passes for `getMyFans`, but `getNoticeList` needs both
 * `pageNo` and `pageSize`. `editPart` takes a looser schema than `addPart`, because `{ id, status
 * }` must pass there too.
 */
export const requestBodies = {
  // Account and session
  smsCode: account.SmsCodeBody,
  smsLogin: account.SmsLoginBody,
  accountLogin: account.AccountLoginBody,
  smsLogout: NoBody,
  getUserInfo: NoBody,
  getWxUserInfo: account.WxUserInfoBody,
  wxLogin: account.WxLoginBody,
  addwxUser: account.AddWxUserBody,
  getDetailByUserId: account.ByUserId,
  getUserDetail: NoBody,
  settingUser: account.SettingUserBody,
  companySetting: account.CompanySettingBody,
  userLogoff: NoBody,
  // Categories, brands, regions and dictionaries
  getMainCategory: NoBody,
  getAppCategoryList: catalogue.CategoryListBody,
  getCategoryIndexList: NoBody,
  getProductCategoryList: NoBody,
  getConsumableCategory: NoBody,
  getBrandIndexList: NoBody,
  getBrandList: catalogue.BrandSelection,
  getBrandAllList: catalogue.BrandSelection,
  getRegionList: NoBody,
  getDictType: catalogue.DictTypeBody,
  // Equipment
  getGoodListIndex: PageNamed,
  getGoodListHome: social.UserGoodsBody,
  getListExceptSelf: listings.RelatedEquipment,
  getListExceptSelfs: listings.EquipmentListBody,
  getCountByCondition: listings.EquipmentCountBody,
  getCountByIndex: NoBody,
  getGoodsListByUser: listings.OwnList,
  getGoodsDetailById: ById,
  addGoods: listings.EquipmentForm,
  editGoods: listings.EquipmentEdit,
  goodStatus: listings.StatusChange,
  goodDel: ById,
  updateBrowsing: ById,
  goodUpdateThumbs: social.ThumbsBody,
  cancelThumbs: social.CancelThumbsBody,
  // Want-to-buy requests
  getWannaBuyListByIndex: listings.ToBuyListBody,
  getTobuyListByUser: listings.OwnList,
  getToBuyDetailById: ById,
  getToBuyDetailIndex: ById,
  addToBuy: listings.ToBuyForm,
  editToBuy: listings.ToBuyEdit,
  tobugStatus: listings.StatusChange,
  tobugDel: ById,
  // Consumables and parts
  getConsumableListIndex: listings.ConsumableListBody,
  getConsumableListByUser: listings.OwnList,
  getConsumableDetailById: ById,
  addPart: listings.PartForm,
  editPart: listings.PartEditOrStatus,
  consumableStatus: listings.StatusChange,
  consumableDel: ById,
  // Technology services
  getTechnologyServiceListIndex: listings.ServiceListBody,
  getTechnologyServiceListByUser: listings.OwnList,
  getTechnologyServiceDetailById: ById,
  addService: listings.ServiceForm,
  tsEdit: listings.ServiceEdit,
  technologyServiceStatus: listings.StatusChange,
  technologyServiceDel: ById,
  // Comments, follows and browsing
  getCountBySourceId: social.CommentCountBody,
  getCommentBySourceId: social.CommentListBody,
  addComment: social.AddCommentBody,
  deleteComment: ById,
  getOwnComment: Paging,
  addCommentThumbs: social.ByCommentId,
  cancelCommentThumbs: social.ByCommentId,
  getProductUser: account.ByUserId,
  addFollow: social.ByBeUserId,
  unFollow: social.ByBeUserId,
  getIsFollow: social.ByBeUserId,
  getLikeCount: social.LikeCountBody,
  getMyFans: Paging,
  getMyLikes: Paging,
  addBrowsing: social.AddBrowsingBody,
  getBrowsingList: Paging,
  // Company showcases
  getCompanyShowList: company.CompanyListBody,
  getCompanyShowRankList: Paging,
  getCompanyByUser: ById,
  getEditCompany: company.EditCompanyBody,
  getCompanyShowIsExist: NoBody,
  addCompany: company.AddShowcaseBody,
  updateCompanyShow: company.UpdateShowcaseBody,
  // Articles, notices and messages
  getBannerArticleList: misc.BannerArticleBody,
  getFocusList: Paging,
  getArticleDetail: ById,
  getSystemList: NoBody,
  getOftenList: Paging,
  getSystemMessageList: NoBody,
  getChatList: Paging,
  getMessageAnother: message.PartnerBody,
  getMessageList: message.ChatHistoryBody,
  getProcudtMessageList: message.ProductChatHistoryBody,
  tryToChat: message.TryToChatBody,
  getSensitiveWord: NoBody,
  // Search, files, feedback and app
  getSearchHistory: NoBody,
  deleteSearchHistory: NoBody,
  getPreview: misc.PreviewBody,
  addFeedback: misc.FeedbackBody,
  addReport: misc.ReportBody,
  blockUser: blocks.BlockBody,
  unblockUser: blocks.BlockBody,
  isBlocked: blocks.BlockBody,
  getBlockList: Paging,
  getAppVersion: NoBody,
  // Alerts: notices, the watchlist and saved searches
  getNoticeList: PageNamed,
  readNotice: ById,
  readAllNotices: NoBody,
  getUnreadCounts: NoBody,
  addWatch: alerts.WatchTarget,
  removeWatch: alerts.WatchTarget,
  isWatched: alerts.WatchTarget,
  getWatchList: PageNamed,
  addSavedSearch: alerts.SavedSearchBody,
  deleteSavedSearch: ById,
  findSavedSearch: alerts.SavedSearchBody,
  getSavedSearchList: NoBody,
  openSavedSearch: ById,
} as const satisfies Record<OperationName, TSchema>

/**
 * The same mapping for the review desk, checked against its own set of operation names. The five
 * paged entries share `DeskPage`, so `{}` passes, `{ page: 1 }` passes and `{ page: 0 }` is
 * refused; a change to that schema reaches all five. The ids in `deskAct` and `deskBan` are plain
 * `Count()` values: the schema describes the number 12 but not the text "12", which `ById` in the
 * other map also accepts. `deskAct` requires `kind`, `id` and `action`, while `reason` and `text`
 * are optional whatever the action is, so the schema by itself does not link a reason to a
 * refusal.
 */
export const deskRequestBodies = {
  deskLogin: desk.DeskLoginBody,
  deskPassword: desk.DeskPasswordBody,
  deskLogout: NoBody,
  deskMe: NoBody,
  deskCounts: NoBody,
  deskListings: desk.DeskPage,
  deskComments: desk.DeskPage,
  deskBusiness: desk.DeskPage,
  deskReports: desk.DeskPage,
  deskAudit: desk.DeskPage,
  deskAct: desk.DeskActBody,
  deskBan: desk.DeskBanBody,
} as const satisfies Record<DeskOperationName, TSchema>
