/*
 * Describes how each of the three listing kinds fills the shared detail page: which request loads
 * it, which texts, prices and key data it shows, and what it hands to sharing, comments and chat.
 * The page takes one of these view objects and calls its functions with the loaded record. The
 * functions keep no state, and the small helpers turn absent values into empty texts or lists, so
 * a sparse record still renders.
 */
import type { ConsumableDetail, EquipmentDetail, ServiceDetail } from '../../../../../contract/types'
import { KIND_CONSUMABLE, KIND_EQUIPMENT, KIND_SERVICE } from '../../../core/contact'
import { type KeyPair, type ListingKindView, type ListingRecord } from './listingDetail'
import { dateOf } from '../../../components/board/rowTexts'

/**
 * Turns null and undefined into '' so that no label reads "null"; 0 and false are kept as "0" and
 * "false".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
/**
 * A url that is not an array, such as null, gives an empty list, so callers can loop over the
 * result without a check.
 */
const pictures = (r: ListingRecord): string[] => (Array.isArray(r.url) ? r.url : [])

/** Key data of a machine: what every machine shows, then where a used one stands or where a new one comes from. */
export function equipmentKeyData(r: EquipmentDetail): KeyPair[] {
  const pair = (label: string, value: unknown): KeyPair => ({ label, value: text(value) })
  // The two branches each yield two pairs, so the list has six entries either way. Province and
  // city are joined without a separator: 江苏省 and 无锡市 give 江苏省无锡市.
  const condition = r.isNew
    ? [pair('原产地', r.origin), pair('发货地', r.shippingOrigin)]
    : [pair('出厂时间', r.yearOfFactory), pair('停放地点', text(r.provice) + text(r.city))]
  return [pair('设备类型', r.goodsCategoryName), pair('设备品牌', r.brandName), pair('设备型号', r.itemNo), ...condition, pair('发布时间', dateOf(r.createdTime))]
}

/**
 * Of the three views, this one alone records a visit, and with 'login' its comment button takes a
 * visitor to the login screen.
 */
export const equipmentView: ListingKindView<EquipmentDetail> = {
  kind: KIND_EQUIPMENT,
  route: '/subPackages/pages/productInfo/myProductInfo',
  headTitle: '设备详情',
  loadDetail: (api, id, options) => api.getGoodsDetailById({ id }, options),
  recordsVisit: true,
  autoplay: false,
  visitorComment: 'login',
  title: (r) => r.name,
  // Prices are in units of 万: '320' becomes ￥320万. A used machine adds a second line with the
  // price of a new one; for a new machine the spread of an empty list adds nothing.
  prices: (r) => ['￥' + text(r.purposePrice) + '万', ...(r.isNew ? [] : ['同型号新机参考价格约为：' + text(r.priceForNew) + '万'])],
  keyData: equipmentKeyData,
  sectionTitle: '设备详情',
  description: (r) => text(r.brief),
  // A machine has separate detail pictures, so this reads detailImgUrl; sharing and chat below use
  // the pictures in `url`. The other two kinds use `url` for both.
  pictures: (r) => (Array.isArray(r.detailImgUrl) ? r.detailImgUrl : []),
  share: (r) => ({ title: r.name, summary: text(r.brief), imageUrl: pictures(r) }),
  // Comments are filed under the model number, not under the name that the page shows as its
  // title.
  commentTitle: (r) => r.itemNo,
  chat: (r) => ({ kind: KIND_EQUIPMENT, detail: { id: r.id, userId: r.userId, url: pictures(r), name: r.name, purposePrice: r.purposePrice } }),
}

/**
 * With 'message' a visitor who wants to comment stays on the page and is told to log in first.
 */
export const consumableView: ListingKindView<ConsumableDetail> = {
  kind: KIND_CONSUMABLE,
  route: '/subPackages/pages/productInfo/consumableInfo',
  headTitle: '耗材零部件详情',
  loadDetail: (api, id, options) => api.getConsumableDetailById({ id }, options),
  recordsVisit: false,
  autoplay: true,
  visitorComment: 'message',
  title: (r) => r.partNo,
  prices: (r) => ['￥' + text(r.price) + '元'],
  // The first two rows carry the same label: the main type comes first, then the narrower one, for
  // example 耗材 and then 密封圈.
  keyData: (r) => [
    { label: '类型', value: text(r.mainTypeName) },
    { label: '类型', value: text(r.typeName) },
    { label: '品牌', value: text(r.brand) },
    { label: '生产地', value: text(r.factory) },
    { label: '发货地', value: text(r.shipAddress) },
    { label: '货存', value: text(r.stock) },
  ],
  sectionTitle: '设备详情',
  // The brackets are added whatever the brief holds, so an empty one shows as "()".
  description: (r) => '(' + text(r.brief) + ')',
  pictures,
  share: (r) => ({ title: r.partNo, summary: text(r.brief), imageUrl: pictures(r) }),
  commentTitle: (r) => r.partNo,
  chat: (r) => ({ kind: KIND_CONSUMABLE, detail: { id: r.id, userId: r.userId, url: pictures(r), partNo: r.partNo, price: r.price } }),
}

/**
 * With 'open' the comment sheet opens for a visitor as well, without a login.
 */
export const serviceView: ListingKindView<ServiceDetail> = {
  kind: KIND_SERVICE,
  route: '/subPackages/pages/productInfo/technologyServiceInfo',
  headTitle: '工程技术服务详情',
  loadDetail: (api, id, options) => api.getTechnologyServiceDetailById({ id }, options),
  recordsVisit: false,
  autoplay: true,
  visitorComment: 'open',
  title: (r) => r.title,
  // No unit follows the price, because it may be a word: 面议 gives ￥面议.
  prices: (r) => ['￥' + text(r.price)],
  // The middle pair is blank in both label and value, so the list has three entries with the date
  // in third place.
  keyData: (r) => [
    { label: '类别', value: text(r.typeName) },
    { label: '', value: '' },
    { label: '发布时间', value: dateOf(r.createdTime) },
  ],
  sectionTitle: '服务详情',
  // The service form stores what was typed: plain text, shown as it is ("精度<5um" is no markup).
  description: (r) => text(r.content),
  pictures,
  share: (r) => ({ title: r.title, summary: text(r.content), imageUrl: pictures(r) }),
  commentTitle: (r) => r.title,
  chat: (r) => ({ kind: KIND_SERVICE, detail: { id: r.id, userId: r.userId, url: pictures(r), title: r.title, price: r.price } }),
}
