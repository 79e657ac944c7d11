/**
 * Every server operation the client knows: its name, HTTP method, path (letter for letter, odd spellings
 * included, because that is what the backend answers), default authorisation and whether any screen calls it.
 * The client builds its API catalogue from this table and the reference server checks its handlers against it.
 */

/** `yes`: the bearer token is sent by default; `no`: options with auth false; `none`: no options at all. */
export type DefaultAuth = 'yes' | 'no' | 'none'

/**
 * One row of the table. The operation's name is not a field because it is the row's key, and the
 * shapes of its body and reply are not here either: `RequestOf` and `ReplyOf` in `messages.ts`
 * look those up by the same name. All four fields are required, so a new row cannot leave its
 * authorisation or its `screen` flag to a silent default. `readonly` stops assignments at compile
 * time only; the object is not frozen at run time.
 */
export interface OperationSpec {
  /**
   * The method cannot be guessed from what an operation does: plain reads such as `getBrandList`
   * and `getUnreadCounts` are POST like the writes, and `smsLogout` is the one GET in the table.
   * Code that sends or routes a request therefore has to take the method from the row. A row with
   * another verb, say 'PUT', fails the `satisfies` check on the table until this union is widened.
   */
  readonly method: 'GET' | 'POST'
  /**
   * A path starts with a slash and carries no host, query or parameter slot. It is not a unique
   * key: `editPart` and `consumableStatus` both have `/appConsumable/edit`, so a lookup from path
   * back to name can find two operations, and a map keyed by path would keep just one of them. Nor
   * can it be derived from the name, as `getEditCompany` has `/appCompanyShow/edit` while
   * `updateCompanyShow` has `/appCompanyShow/update`. Case counts too: `/appCompanyShow/List` sits
   * next to `/appCompanyShow/rankList`.
   */
  readonly path: string
  /**
   * Keep 'no' and 'none' apart: folding both into a boolean would lose whether options are passed
   * at all, and the contract test compares the exact word. The operations that answer a session
   * token, `smsLogin`, `accountLogin` and `wxLogin`, are not marked 'yes', since a caller may have
   * no token before they succeed. The value describes a default of the request; the type itself
   * enforces nothing about who may call.
   */
  readonly auth: DefaultAuth
  /** False for operations that exist on the backend but that no screen calls. */
  readonly screen: boolean
}

/**
 * `as const` keeps each key and value as a literal type, and `satisfies` checks each row against
 * `OperationSpec` without widening it. Annotating the constant as `Record<string, OperationSpec>`
 * instead would turn its keys into plain `string`, and the name checks built on them would vanish.
 * To add an operation, write its row here, its reply in `OperationReplies`, its body in
 * `requestBodies`, and its line in the contract test at the same position. The order of rows
 * matters to that test and to `operationNames`. Renaming a key means renaming it in all those
 * places.
 */
export const operations = {
  // Account and session
  smsCode: { method: 'POST', path: '/appSms/send', auth: 'none', screen: true },
  smsLogin: { method: 'POST', path: '/api/appSmsLogin', auth: 'none', screen: true },
  accountLogin: { method: 'POST', path: '/api/appAccountLogin', auth: 'none', screen: true },
  smsLogout: { method: 'GET', path: '/api/logout', auth: 'none', screen: false },
  getUserInfo: { method: 'POST', path: '/api/getAppLoginUser', auth: 'yes', screen: true },
  getWxUserInfo: { method: 'POST', path: '/appWeChatInfo/detail', auth: 'no', screen: true },
  wxLogin: { method: 'POST', path: '/api/appWxLogin', auth: 'no', screen: true },
  addwxUser: { method: 'POST', path: '/appWeChatInfo/add', auth: 'no', screen: true },
  getDetailByUserId: { method: 'POST', path: '/appWeChatInfo/getDetailByUserId', auth: 'no', screen: false },
  getUserDetail: { method: 'POST', path: '/appSysUser/detail', auth: 'yes', screen: true },
  settingUser: { method: 'POST', path: '/appSysUser/setting', auth: 'yes', screen: true },
  companySetting: { method: 'POST', path: '/appSysUser/companySetting', auth: 'yes', screen: true },
  userLogoff: { method: 'POST', path: '/appSysUser/userLogoff', auth: 'yes', screen: true },
  // Categories, brands, regions and dictionaries
  getMainCategory: { method: 'POST', path: '/appMainCategory/list', auth: 'yes', screen: true },
  getAppCategoryList: { method: 'POST', path: '/appCategory/list', auth: 'yes', screen: false },
  getCategoryIndexList: { method: 'POST', path: '/appCategory/getCategoryIndexList', auth: 'yes', screen: true },
  getProductCategoryList: { method: 'POST', path: '/productCategory/appList', auth: 'yes', screen: true },
  getConsumableCategory: { method: 'POST', path: '/consumableCategory/appList', auth: 'yes', screen: true },
  getBrandIndexList: { method: 'POST', path: '/appBrand/IndexList', auth: 'yes', screen: true },
  getBrandList: { method: 'POST', path: '/appBrand/List', auth: 'yes', screen: true },
  getBrandAllList: { method: 'POST', path: '/appBrand/AllList', auth: 'yes', screen: true },
  getRegionList: { method: 'POST', path: '/commonRegion/appList', auth: 'yes', screen: true },
  getDictType: { method: 'POST', path: '/sysDictType/appDropDown', auth: 'yes', screen: true },
  // Equipment
  getGoodListIndex: { method: 'POST', path: '/appGoods/getGoodListIndex', auth: 'yes', screen: true },
  getGoodListHome: { method: 'POST', path: '/appGoods/getGoodListHome', auth: 'yes', screen: true },
  getListExceptSelf: { method: 'POST', path: '/appGoods/getListExceptSelf', auth: 'yes', screen: true },
  getListExceptSelfs: { method: 'POST', path: '/appGoods/getListExceptSelfs', auth: 'yes', screen: true },
  getCountByCondition: { method: 'POST', path: '/appGoods/getCountByCondition', auth: 'yes', screen: true },
  getCountByIndex: { method: 'POST', path: '/appGoods/getCountByIndex', auth: 'yes', screen: false },
  getGoodsListByUser: { method: 'POST', path: '/appGoods/getListByUser', auth: 'yes', screen: true },
  getGoodsDetailById: { method: 'POST', path: '/appGoods/GetDetailById', auth: 'yes', screen: true },
  addGoods: { method: 'POST', path: '/CoreCmsGoods/add1', auth: 'yes', screen: true },
  editGoods: { method: 'POST', path: '/appGoods/edit', auth: 'yes', screen: true },
  goodStatus: { method: 'POST', path: '/appGoods/editStatus', auth: 'yes', screen: true },
  goodDel: { method: 'POST', path: '/appGoods/delete', auth: 'yes', screen: true },
  updateBrowsing: { method: 'POST', path: '/appGoods/updateBrowsing', auth: 'yes', screen: true },
  goodUpdateThumbs: { method: 'POST', path: '/appGoods/updateThumbs', auth: 'yes', screen: true },
  cancelThumbs: { method: 'POST', path: '/appGoods/cancelThumbs', auth: 'yes', screen: true },
  // Want-to-buy requests
  getWannaBuyListByIndex: { method: 'POST', path: '/appToBuy/getListByIndex', auth: 'yes', screen: true },
  getTobuyListByUser: { method: 'POST', path: '/appToBuy/getListByUser', auth: 'yes', screen: true },
  getToBuyDetailById: { method: 'POST', path: '/appToBug/detail', auth: 'yes', screen: true },
  getToBuyDetailIndex: { method: 'POST', path: '/appToBug/getDetailIndex', auth: 'yes', screen: true },
  addToBuy: { method: 'POST', path: '/appToBug/add', auth: 'yes', screen: true },
  editToBuy: { method: 'POST', path: '/appToBug/edit', auth: 'yes', screen: true },
  tobugStatus: { method: 'POST', path: '/appToBug/editStatus', auth: 'yes', screen: true },
  tobugDel: { method: 'POST', path: '/appToBug/delete', auth: 'yes', screen: true },
  // Consumables and parts
  getConsumableListIndex: { method: 'POST', path: '/appConsumable/getConsumableListIndex', auth: 'yes', screen: true },
  getConsumableListByUser: { method: 'POST', path: '/appConsumable/getListByUser', auth: 'yes', screen: true },
  getConsumableDetailById: { method: 'POST', path: '/appConsumable/detail', auth: 'yes', screen: true },
  addPart: { method: 'POST', path: '/appConsumable/add', auth: 'yes', screen: true },
  editPart: { method: 'POST', path: '/appConsumable/edit', auth: 'yes', screen: true },
  consumableStatus: { method: 'POST', path: '/appConsumable/edit', auth: 'yes', screen: true },
  consumableDel: { method: 'POST', path: '/appConsumable/delete', auth: 'yes', screen: true },
  // Technology services
  getTechnologyServiceListIndex: { method: 'POST', path: '/appTechnologyService/getTechnologyServiceListIndex', auth: 'yes', screen: true },
  getTechnologyServiceListByUser: { method: 'POST', path: '/appTechnologyService/getListByUser', auth: 'yes', screen: true },
  getTechnologyServiceDetailById: { method: 'POST', path: '/appTechnologyService/detail', auth: 'yes', screen: true },
  addService: { method: 'POST', path: '/appTechnologyService/add', auth: 'yes', screen: true },
  tsEdit: { method: 'POST', path: '/appTS/edit', auth: 'yes', screen: true },
  technologyServiceStatus: { method: 'POST', path: '/appTechnologyService/edit', auth: 'yes', screen: true },
  technologyServiceDel: { method: 'POST', path: '/appTechnologyService/delete', auth: 'yes', screen: true },
  // Comments, follows and browsing
  getCountBySourceId: { method: 'POST', path: '/appComment/getCountBySourceId', auth: 'yes', screen: true },
  getCommentBySourceId: { method: 'POST', path: '/appComment/getCommentBySourceId', auth: 'yes', screen: true },
  addComment: { method: 'POST', path: '/appComment/add', auth: 'yes', screen: true },
  deleteComment: { method: 'POST', path: '/appComment/delete', auth: 'yes', screen: true },
  getOwnComment: { method: 'POST', path: '/appComment/getListByUser', auth: 'yes', screen: true },
  addCommentThumbs: { method: 'POST', path: '/appCommentThumbs/add', auth: 'yes', screen: true },
  cancelCommentThumbs: { method: 'POST', path: '/appCommentThumbs/cancelThumbs', auth: 'yes', screen: true },
  getProductUser: { method: 'POST', path: '/appProductUser/getProductUser', auth: 'yes', screen: true },
  addFollow: { method: 'POST', path: '/appFollow/add', auth: 'yes', screen: true },
  unFollow: { method: 'POST', path: '/appFollow/delete', auth: 'yes', screen: true },
  getIsFollow: { method: 'POST', path: '/appFollow/isFollow', auth: 'yes', screen: false },
  getLikeCount: { method: 'POST', path: '/appFollow/likeCount', auth: 'yes', screen: false },
  getMyFans: { method: 'POST', path: '/appFollow/fansList', auth: 'yes', screen: true },
  getMyLikes: { method: 'POST', path: '/appFollow/likesList', auth: 'yes', screen: true },
  addBrowsing: { method: 'POST', path: '/appBrowsing/add', auth: 'yes', screen: false },
  getBrowsingList: { method: 'POST', path: '/appBrowsing/list', auth: 'yes', screen: true },
  // Company showcases
  getCompanyShowList: { method: 'POST', path: '/appCompanyShow/List', auth: 'yes', screen: true },
  getCompanyShowRankList: { method: 'POST', path: '/appCompanyShow/rankList', auth: 'yes', screen: true },
  getCompanyByUser: { method: 'POST', path: '/appCompanyShow/detail', auth: 'yes', screen: true },
  getEditCompany: { method: 'POST', path: '/appCompanyShow/edit', auth: 'yes', screen: true },
  getCompanyShowIsExist: { method: 'POST', path: '/appCompanyShow/getIsDetail', auth: 'yes', screen: true },
  addCompany: { method: 'POST', path: '/appCompanyShow/add', auth: 'yes', screen: true },
  updateCompanyShow: { method: 'POST', path: '/appCompanyShow/update', auth: 'yes', screen: true },
  // Articles, notices and messages
  getBannerArticleList: { method: 'POST', path: '/appArticle/getBannerArticleList', auth: 'yes', screen: true },
  getFocusList: { method: 'POST', path: '/appArticle/focusList', auth: 'yes', screen: true },
  getArticleDetail: { method: 'POST', path: '/appArticle/getArticleDetail', auth: 'yes', screen: true },
  getSystemList: { method: 'POST', path: '/appArticle/getSystemList', auth: 'yes', screen: true },
  getOftenList: { method: 'POST', path: '/appArticle/oftenList', auth: 'yes', screen: true },
  getSystemMessageList: { method: 'POST', path: '/appSystemList/list', auth: 'yes', screen: true },
  getChatList: { method: 'POST', path: '/appChatList/list', auth: 'yes', screen: true },
  getMessageAnother: { method: 'POST', path: '/appMessage/another', auth: 'yes', screen: true },
  getMessageList: { method: 'POST', path: '/appMseeage/getMessageList', auth: 'yes', screen: true },
  getProcudtMessageList: { method: 'POST', path: '/appMseeage/getProcudtMessageList', auth: 'yes', screen: true },
  tryToChat: { method: 'POST', path: '/appMainChat/tryToChat', auth: 'yes', screen: false },
  getSensitiveWord: { method: 'POST', path: '/appSensitiveWord/list', auth: 'no', screen: true },
  // Search, files, feedback and app
  getSearchHistory: { method: 'POST', path: '/appSearchHistory/list', auth: 'yes', screen: true },
  deleteSearchHistory: { method: 'POST', path: '/appSearchHistory/upDel', auth: 'yes', screen: true },
  getPreview: { method: 'POST', path: '/sysFileInfo/postPreview', auth: 'yes', screen: false },
  addFeedback: { method: 'POST', path: '/appFeedback/add', auth: 'yes', screen: true },
  // Trust and safety
  addReport: { method: 'POST', path: '/appReport/add', auth: 'yes', screen: true },
  blockUser: { method: 'POST', path: '/appBlock/add', auth: 'yes', screen: true },
  unblockUser: { method: 'POST', path: '/appBlock/delete', auth: 'yes', screen: true },
  isBlocked: { method: 'POST', path: '/appBlock/isBlocked', auth: 'yes', screen: true },
  getBlockList: { method: 'POST', path: '/appBlock/list', auth: 'yes', screen: true },
  getAppVersion: { method: 'POST', path: '/appconfig/getAppVersion', auth: 'no', screen: true },
  // Alerts: notices, the watchlist and saved searches
  getNoticeList: { method: 'POST', path: '/appNotice/list', auth: 'yes', screen: true },
  readNotice: { method: 'POST', path: '/appNotice/read', auth: 'yes', screen: true },
  readAllNotices: { method: 'POST', path: '/appNotice/readAll', auth: 'yes', screen: true },
  getUnreadCounts: { method: 'POST', path: '/appNotice/unreadCounts', auth: 'yes', screen: true },
  addWatch: { method: 'POST', path: '/appWatch/add', auth: 'yes', screen: true },
  removeWatch: { method: 'POST', path: '/appWatch/delete', auth: 'yes', screen: true },
  isWatched: { method: 'POST', path: '/appWatch/isWatched', auth: 'yes', screen: true },
  getWatchList: { method: 'POST', path: '/appWatch/list', auth: 'yes', screen: true },
  addSavedSearch: { method: 'POST', path: '/appSubscription/add', auth: 'yes', screen: true },
  deleteSavedSearch: { method: 'POST', path: '/appSubscription/delete', auth: 'yes', screen: true },
  findSavedSearch: { method: 'POST', path: '/appSubscription/find', auth: 'yes', screen: true },
  getSavedSearchList: { method: 'POST', path: '/appSubscription/list', auth: 'yes', screen: true },
  openSavedSearch: { method: 'POST', path: '/appSubscription/open', auth: 'yes', screen: true },
} as const satisfies Record<string, OperationSpec>

/**
 * The union of the literal keys, 'smsCode' | 'smsLogin' and so on, which grows by itself when a
 * row is added. `RequestOf` and `ReplyOf` index their maps with it, so a row without a body or a
 * reply stops the type check. Those two do not catch the reverse: an entry left behind in
 * `OperationReplies` after its row is deleted still compiles there, so remove it by hand. The
 * import of this type in `messages.ts` is type-only and adds no run-time dependency on the table.
 */
export type OperationName = keyof typeof operations

/**
 * The same names as run-time values, for code that has to loop over them, since a type is gone
 * once compiled. `Object.keys` is typed as `string[]` because an object may hold more keys than
 * its type shows; the cast holds here because the table is a literal written in this module and no
 * key is added to it here. The list follows the table's row order. It is built once when the
 * module loads and shared by its importers, so sort or splice a copy. The picture upload is not
 * among the names, as its path below has no row.
 */
export const operationNames = Object.keys(operations) as OperationName[]

/** The multipart picture upload, which travels outside the JSON pipeline. */
export const uploadPath = '/sysFileInfo/appUploadGoods'
