/*
 * Supplies sample listings and a prepared test app for the detail screen tests. The builders
 * return a complete record of one kind and let the caller override single fields, so a test names
 * just what matters to it. detailApp answers the requests around a record, such as the comment
 * count and the seller, but not the detail request, which a test registers itself before it opens
 * a page.
 */
import type { ConsumableDetail, EquipmentDetail, EquipmentRow, ServiceDetail } from '../../../../../contract/types'
import { createTestApp, envelope } from '../../../testing'

/**
 * A used, approved machine with two pictures. `over` is spread last, so its fields win over the
 * defaults. `images` and `detailImg` hold picture ids as JSON text, beside the address lists in
 * `url` and `detailImgUrl`.
 */
export const machine = (over: Partial<EquipmentDetail> = {}): EquipmentDetail => ({
  id: 1000012, userId: 2, name: '二手刻蚀机 九成新', brief: '腔体完好', itemNo: 'LAM-4520XP', purposePrice: '320', priceForNew: '900', isNew: false,
  mainCategoryId: 1, mainCategoryName: '前道设备', goodsCategoryId: 11, goodsCategoryName: '刻蚀机', brandId: 21, brandName: 'Lam Research',
  yearOfFactory: '2016', provice: '江苏省', city: '无锡市', origin: '', shippingOrigin: '', userPhone: '13800000002', isApplyOptimization: false,
  isOptimized: false, status: '1', viewCount: 5, commentsCount: 0, createdTime: '2022-04-12 10:00:00', url: ['/p/1.svg', '/p/2.svg'], images: '[11,12]',
  detailImgUrl: ['/d/1.svg'], detailImg: '[13]', isThumbs: false, ...over,
})

/**
 * One picture instead of two, and an owner other than the machine's, so mixed-up kinds show in the
 * expectations.
 */
export const part = (over: Partial<ConsumableDetail> = {}): ConsumableDetail => ({
  id: 3000004, userId: 5, partNo: 'MKS-2201', price: '880', mainType: '1', type: 12, mainTypeName: '耗材', typeName: '密封圈', brand: 'MKS',
  factory: '美国', shipAddress: '上海', stock: '12', brief: '原装', userPhone: '13800000005', status: '1', viewCount: 3, commentsCount: 0,
  createdTime: '2022-06-01 08:00:00', url: ['/c/1.svg'], images: '[31]', isThumbs: false, ...over,
})

/**
 * The content contains angle brackets and a line break on purpose, to show that the text is passed
 * on unaltered, and the price is a word instead of a number.
 */
export const service = (over: Partial<ServiceDetail> = {}): ServiceDetail => ({
  id: 4000003, userId: 4, title: '真空泵维修保养', price: '面议', type: '1', typeName: '设备维修', content: '精度<5um 且 >2um 可做\n响应迅速',
  userPhone: '13800000004', status: '1', viewCount: 2, commentsCount: 0, createdTime: '2023-01-05 09:00:00', url: ['/s/1.svg', '/s/2.svg'],
  images: '[41,42]', isThumbs: false, ...over,
})

/**
 * Derives the varying fields from the id: id 2 gives a new machine, 'M-2' and a price of 102,
 * while id 1 gives a used one at 101.
 */
export const equipmentRow = (id: number): EquipmentRow => ({
  id, userId: 9, image: `/r/${id}.svg`, itemNo: `M-${id}`, isNew: id % 2 === 0, yearOfFactory: '2015', provice: '上海市', city: '浦东新区',
  origin: '日本', purposePrice: 100 + id, userPhone: '1380000000' + (id % 10),
})

/** A test app with the blocks' reads answered; `ownId` logs a user in. */
export function detailApp(options: { ownId?: number; platform?: 'ios' | 'android' } = {}) {
  const t = createTestApp({ platform: options.platform })
  // Compared with undefined and not tested for truth, so an id of 0 would log in too. Without
  // ownId the app stays a logged-out visitor.
  if (options.ownId !== undefined) {
    t.ctx.store.commit('hasLogin', true)
    t.ctx.store.commit('userInfo', { id: options.ownId })
  }
  t.server.reply('getCountBySourceId', envelope.ok(3))
  t.server.reply('updateBrowsing', envelope.ok(null))
  t.server.reply('getCommentBySourceId', envelope.ok([]))
  t.server.reply('getListExceptSelf', envelope.ok([equipmentRow(1), equipmentRow(2)]))
  t.server.reply('getProductUser', envelope.ok({ userId: 2, avator: '/a.svg', nickName: '华东二手设备行', funs: 8, productCount: 12, likeCount: 1, isFollow: false, companyStatus: '1' }))
  return t
}
