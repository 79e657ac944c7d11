/*
 * Pins the operation table to a hand-written copy, so a change to an operation's wire form has to
 * be made in two places before the suite passes. The text in `expected` is cut into rows of four
 * cells, the entries of `operations` are flattened into rows of the same shape, and the two lists
 * are compared whole. Nothing is sent over the network and no handler runs. The rows are compared
 * by position, so both lists must keep the same order, and a new operation needs its line here at
 * the place it has in the table.
 */
import { describe, expect, it } from 'vitest'
import { operations } from './operations'

// The backend's operations as it answers them: name, method, default authorisation, path.
const expected = `
smsCode POST none /appSms/send
smsLogin POST none /api/appSmsLogin
accountLogin POST none /api/appAccountLogin
smsLogout GET none /api/logout
getUserInfo POST yes /api/getAppLoginUser
getWxUserInfo POST no /appWeChatInfo/detail
wxLogin POST no /api/appWxLogin
addwxUser POST no /appWeChatInfo/add
getDetailByUserId POST no /appWeChatInfo/getDetailByUserId
getUserDetail POST yes /appSysUser/detail
settingUser POST yes /appSysUser/setting
companySetting POST yes /appSysUser/companySetting
userLogoff POST yes /appSysUser/userLogoff
getMainCategory POST yes /appMainCategory/list
getAppCategoryList POST yes /appCategory/list
getCategoryIndexList POST yes /appCategory/getCategoryIndexList
getProductCategoryList POST yes /productCategory/appList
getConsumableCategory POST yes /consumableCategory/appList
getBrandIndexList POST yes /appBrand/IndexList
getBrandList POST yes /appBrand/List
getBrandAllList POST yes /appBrand/AllList
getRegionList POST yes /commonRegion/appList
getDictType POST yes /sysDictType/appDropDown
getGoodListIndex POST yes /appGoods/getGoodListIndex
getGoodListHome POST yes /appGoods/getGoodListHome
getListExceptSelf POST yes /appGoods/getListExceptSelf
getListExceptSelfs POST yes /appGoods/getListExceptSelfs
getCountByCondition POST yes /appGoods/getCountByCondition
getCountByIndex POST yes /appGoods/getCountByIndex
getGoodsListByUser POST yes /appGoods/getListByUser
getGoodsDetailById POST yes /appGoods/GetDetailById
addGoods POST yes /CoreCmsGoods/add1
editGoods POST yes /appGoods/edit
goodStatus POST yes /appGoods/editStatus
goodDel POST yes /appGoods/delete
updateBrowsing POST yes /appGoods/updateBrowsing
goodUpdateThumbs POST yes /appGoods/updateThumbs
cancelThumbs POST yes /appGoods/cancelThumbs
getWannaBuyListByIndex POST yes /appToBuy/getListByIndex
getTobuyListByUser POST yes /appToBuy/getListByUser
getToBuyDetailById POST yes /appToBug/detail
getToBuyDetailIndex POST yes /appToBug/getDetailIndex
addToBuy POST yes /appToBug/add
editToBuy POST yes /appToBug/edit
tobugStatus POST yes /appToBug/editStatus
tobugDel POST yes /appToBug/delete
getConsumableListIndex POST yes /appConsumable/getConsumableListIndex
getConsumableListByUser POST yes /appConsumable/getListByUser
getConsumableDetailById POST yes /appConsumable/detail
addPart POST yes /appConsumable/add
editPart POST yes /appConsumable/edit
consumableStatus POST yes /appConsumable/edit
consumableDel POST yes /appConsumable/delete
getTechnologyServiceListIndex POST yes /appTechnologyService/getTechnologyServiceListIndex
getTechnologyServiceListByUser POST yes /appTechnologyService/getListByUser
getTechnologyServiceDetailById POST yes /appTechnologyService/detail
addService POST yes /appTechnologyService/add
tsEdit POST yes /appTS/edit
technologyServiceStatus POST yes /appTechnologyService/edit
technologyServiceDel POST yes /appTechnologyService/delete
getCountBySourceId POST yes /appComment/getCountBySourceId
getCommentBySourceId POST yes /appComment/getCommentBySourceId
addComment POST yes /appComment/add
deleteComment POST yes /appComment/delete
getOwnComment POST yes /appComment/getListByUser
addCommentThumbs POST yes /appCommentThumbs/add
cancelCommentThumbs POST yes /appCommentThumbs/cancelThumbs
getProductUser POST yes /appProductUser/getProductUser
addFollow POST yes /appFollow/add
unFollow POST yes /appFollow/delete
getIsFollow POST yes /appFollow/isFollow
getLikeCount POST yes /appFollow/likeCount
getMyFans POST yes /appFollow/fansList
getMyLikes POST yes /appFollow/likesList
addBrowsing POST yes /appBrowsing/add
getBrowsingList POST yes /appBrowsing/list
getCompanyShowList POST yes /appCompanyShow/List
getCompanyShowRankList POST yes /appCompanyShow/rankList
getCompanyByUser POST yes /appCompanyShow/detail
getEditCompany POST yes /appCompanyShow/edit
getCompanyShowIsExist POST yes /appCompanyShow/getIsDetail
addCompany POST yes /appCompanyShow/add
updateCompanyShow POST yes /appCompanyShow/update
getBannerArticleList POST yes /appArticle/getBannerArticleList
getFocusList POST yes /appArticle/focusList
getArticleDetail POST yes /appArticle/getArticleDetail
getSystemList POST yes /appArticle/getSystemList
getOftenList POST yes /appArticle/oftenList
getSystemMessageList POST yes /appSystemList/list
getChatList POST yes /appChatList/list
getMessageAnother POST yes /appMessage/another
getMessageList POST yes /appMseeage/getMessageList
getProcudtMessageList POST yes /appMseeage/getProcudtMessageList
tryToChat POST yes /appMainChat/tryToChat
getSensitiveWord POST no /appSensitiveWord/list
getSearchHistory POST yes /appSearchHistory/list
deleteSearchHistory POST yes /appSearchHistory/upDel
getPreview POST yes /sysFileInfo/postPreview
addFeedback POST yes /appFeedback/add
addReport POST yes /appReport/add
blockUser POST yes /appBlock/add
unblockUser POST yes /appBlock/delete
isBlocked POST yes /appBlock/isBlocked
getBlockList POST yes /appBlock/list
getAppVersion POST no /appconfig/getAppVersion
getNoticeList POST yes /appNotice/list
readNotice POST yes /appNotice/read
readAllNotices POST yes /appNotice/readAll
getUnreadCounts POST yes /appNotice/unreadCounts
addWatch POST yes /appWatch/add
removeWatch POST yes /appWatch/delete
isWatched POST yes /appWatch/isWatched
getWatchList POST yes /appWatch/list
addSavedSearch POST yes /appSubscription/add
deleteSavedSearch POST yes /appSubscription/delete
findSavedSearch POST yes /appSubscription/find
getSavedSearchList POST yes /appSubscription/list
openSavedSearch POST yes /appSubscription/open
`

// Four facts about an operation are covered: its name, method, default authorisation and path. The
// `screen` flag has no column in the text, so flipping it leaves this suite green. Request and
// reply types are outside it too, as they exist only for the compiler.
describe('wire contract', () => {
  // Letter for letter includes case and odd spellings: `/appMseeage/getMessageList` stands beside
  // `/appMessage/another`, and `/appToBug/add` beside `/appToBuy/getListByUser`. Tidying one of
  // these in the table alone fails here, which is the point, since a path is an address the
  // backend answers and not a label.
  it('names every backend operation with its method, default authorisation and path, letter for letter', () => {
    // The template literal starts and ends with a line break, and without `trim()` each would
    // yield an extra row holding one empty string. A line such as "smsLogout GET none /api/logout"
    // becomes ['smsLogout', 'GET', 'none', '/api/logout']. The split is on single spaces, so a
    // doubled space or an indented line would add an empty cell and fail the comparison.
    const table = expected.trim().split('\n').map((line) => line.split(' '))
    // The cells must be listed in the column order of the text: name, method, authorisation, path.
    // `Object.entries` walks string keys such as these in the order they were written, so the rows
    // come out in the table's source order.
    const actual = Object.entries(operations).map(([name, op]) => [name, op.method, op.auth, op.path])
    // Deep equality on the whole list catches a missing, added, renamed or moved operation as well
    // as a changed cell. One row inserted in the middle of one side shifts every row after it, so
    // look at the first difference in the report.
    expect(actual).toEqual(table)
  })
})
