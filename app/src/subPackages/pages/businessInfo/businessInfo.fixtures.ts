/*
 * Supplies a complete company showcase, two small dictionaries and a test app that already answers
 * the company page's secondary reads. The showcase itself is left for each test to script, since
 * that answer decides which state the page ends in.
 */
import type { CompanyShowcase } from '../../../../../contract/types'
import { createTestApp, envelope } from '../../../testing'

/**
 * Several fields hold JSON as text, such as companyTag '["2","12"]', and have to stay strings.
 * Overrides are spread last, so they win over the defaults.
 */
export const showcase = (over: Partial<CompanyShowcase> = {}): CompanyShowcase => ({
  id: 7000001, userId: 2, companyName: '苏州芯程半导体设备有限公司', companyPhone: '0512-66881234', companyEmail: 'a@b.cn', companyWebSite: 'https://b.cn',
  companyAdress: '江苏省苏州市', companyDescribe: '<p>翻新</p>', businessDetails: '刻蚀机翻新', companyImages: '[11,12]', url: ['/p/1.svg', '/p/2.svg'],
  companyTag: '["2","12"]', selfTag: '["十年老店"]', companyType: '3', productPromotion: '[{"imgId":21,"url":"/p/21.svg","title":"PVD 腔体"}]',
  status: '1', readCount: 120, shareCount: 8, likeCount: 5, isThumbs: false, createdTime: '2024-03-05 10:00:00', ...over,
})

export const TYPES = [{ code: '1', value: '设备制造商' }, { code: '3', value: '二手设备贸易商' }]
/**
 * Codes 1, 2 and 12 share digits on purpose of matching: a lookup by part of the text would mix up
 * "12" with "1" or "2".
 */
export const TAGS = [{ code: '1', value: '原厂授权' }, { code: '2', value: '全国服务' }, { code: '12', value: '支持验机' }]

/** A test app with the page's reads answered but the showcase; `ownId` logs a user in. */
export function companyApp(options: { ownId?: number } = {}) {
  const t = createTestApp()
  // Compared with undefined, so that an id of 0 would still log in.
  if (options.ownId !== undefined) {
    t.ctx.store.commit('hasLogin', true)
    t.ctx.store.commit('userInfo', { id: options.ownId })
  }
  // Both dictionaries come from one endpoint, so the answer is picked by the requested code.
  t.server.reply('getDictType', (body) => envelope.ok(body.code === 'company_type' ? TYPES : TAGS))
  t.server.reply('getProductUser', envelope.ok({ userId: 2, avator: '/a.svg', nickName: '芯程', funs: 3, productCount: 9, likeCount: 0, isFollow: false, companyStatus: '1' }))
  t.server.reply('getCountBySourceId', envelope.ok(4))
  t.server.reply('getCommentBySourceId', envelope.ok([]))
  return t
}
