/*
 * Exercises the shared detail page through the routes of its three listing kinds, with a scripted
 * server behind it. The first group follows one equipment record from the requests to the screen,
 * including refusal, failure, retry and overtaken answers. The next runs the action bar over the
 * kinds as tables of route, operation and record, comparing owner, other user and logged-out
 * visitor. The last covers the height limit of the detail pictures. The detail reply has to be
 * registered before the page opens, since opening sends the request.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '../../../testing'
import { routeUrl } from '../../../core/navigator'
import { detailApp, machine, part, service } from './detail.fixtures'
import type { ListingDetailPage, ListingRecord } from './listingDetail'
import { equipmentKeyData } from './kinds'
import { reportUrl } from '../../../core/reportRoute'
import type { MyProductInfoPage } from './myProductInfo'

const EQUIPMENT = '/subPackages/pages/productInfo/myProductInfo'
const CONSUMABLE = '/subPackages/pages/productInfo/consumableInfo'
const SERVICE = '/subPackages/pages/productInfo/technologyServiceInfo'
/**
 * Typed by the common record, so one table row of any kind can go through the same test body.
 */
type Page = ListingDetailPage<ListingRecord>

describe('equipment detail', () => {
  it('asks the record, the comment count and records the visit, then fills the screen and the seller card', async () => {
    const t = detailApp()
    t.server.reply('getGoodsDetailById', envelope.ok(machine()))
    const page = await t.open<Page>(routeUrl(EQUIPMENT, { id: '1000012' }))
    // The detail request and the visit carry the id as the text taken from the route, while the
    // requests below send it as a number.
    expect(t.server.bodies('getGoodsDetailById')).toEqual([{ id: '1000012' }])
    expect(t.server.bodies('getCountBySourceId')).toEqual([{ sourceId: 1000012 }])
    expect(t.server.bodies('updateBrowsing')).toEqual([{ id: '1000012' }])
    // The seller is known only from the record: userId 2 of the machine becomes the query for the
    // seller card.
    expect(t.server.bodies('getProductUser')).toEqual([{ userId: 2 }])
    expect(t.server.bodies('getCommentBySourceId')).toEqual([{ sourceId: 1000012, pageNo: 1, pageSize: 20 }])
    // The list of other machines leaves out the one on screen by its id.
    expect(t.server.bodies('getListExceptSelf')).toEqual([{ exceptId: 1000012, pageNo: 1, pageSize: 6 }])
    // The counter reads "1/2" because the first of two pictures is shown; 3 is the answered
    // comment count and 2 the owner's id.
    expect([page.status, page.counter, page.state.commentCount, page.state.productUserId]).toEqual(['ready', '1/2', 3, 2])
    expect(page.view.prices(page.state.info!)).toEqual(['￥320万', '同型号新机参考价格约为：900万'])
    expect(page.seller.state.user?.nickName).toBe('华东二手设备行')
    // The first slide is asked for as soon as the record names it.
    expect(t.platform.calls.filter((c) => c.kind === 'preloadImage')).toEqual([{ kind: 'preloadImage', url: machine().url![0] }])
  })

  it('reads "1/0" before the record arrives, and 1/1 with one picture', async () => {
    const t = detailApp()
    // A reply that never settles holds the page in its loading state, where there are no pictures
    // to count yet.
    t.server.reply('getGoodsDetailById', { pending: true })
    const page = await t.open<Page>(routeUrl(EQUIPMENT, { id: 5 }))
    expect([page.status, page.counter]).toEqual(['loading', '1/0'])
    const t2 = detailApp()
    t2.server.reply('getGoodsDetailById', envelope.ok(machine({ url: ['/only.svg'] })))
    expect((await t2.open<Page>(routeUrl(EQUIPMENT, { id: 5 }))).counter).toBe('1/1')
  })

  // Both rows expect six pairs; the fourth and fifth depend on isNew. The new machine has its year
  // and location emptied, so a mix-up of the branches would show as blanks.
  it.each([
    ['used', machine(), [['设备类型', '刻蚀机'], ['设备品牌', 'Lam Research'], ['设备型号', 'LAM-4520XP'], ['出厂时间', '2016'], ['停放地点', '江苏省无锡市'], ['发布时间', '2022-04-12']]],
    ['new', machine({ isNew: true, yearOfFactory: '', provice: '', city: '', origin: '日本', shippingOrigin: '上海' }), [['设备类型', '刻蚀机'], ['设备品牌', 'Lam Research'], ['设备型号', 'LAM-4520XP'], ['原产地', '日本'], ['发货地', '上海'], ['发布时间', '2022-04-12']]],
  ] as const)('key data of a %s machine', (_, record, pairs) => {
    expect(equipmentKeyData(record).map((p) => [p.label, p.value])).toEqual(pairs)
  })

  it('a new machine shows no reference price of a new one', async () => {
    const t = detailApp()
    t.server.reply('getGoodsDetailById', envelope.ok(machine({ isNew: true })))
    const page = await t.open<Page>(routeUrl(EQUIPMENT, { id: 1 }))
    expect(page.view.prices(page.state.info!)).toEqual(['￥320万'])
  })

  it('a refused detail is "页面不存在" with its message and nothing to share; a failed one the error state, and the retry recovers', async () => {
    const t = detailApp()
    t.server.reply('getGoodsDetailById', envelope.refused('该信息不存在或正在审核中'))
    const page = await t.open<Page>(routeUrl(EQUIPMENT, { id: 1 }))
    // A refusal is an answer, so the load itself counts as finished and the status is 'gone', not
    // 'error'. The server's message appears both in place of the record and as a toast.
    expect([page.status, page.state.refusal, page.head.shareable, t.platform.toasts()]).toEqual(['gone', '该信息不存在或正在审核中', false, ['该信息不存在或正在审核中']])
    // Without a record there is no owner to ask about, so the seller request must not go out.
    expect(t.server.calls('getProductUser')).toHaveLength(0)

    const t2 = detailApp()
    // The two replies are used in order: the opening runs into the timeout, the retry gets the
    // machine.
    t2.server.reply('getGoodsDetailById', { transport: { kind: 'timeout' } }, envelope.ok(machine()))
    const failed = await t2.open<Page>(routeUrl(EQUIPMENT, { id: 1 }))
    expect([failed.status, failed.head.shareable]).toEqual(['error', false])
    await failed.first.start()
    // Gives the requests that follow the record, which start() does not wait for, time to settle
    // before the checks.
    await t2.flush()
    expect([failed.status, failed.state.info?.id, failed.head.shareable]).toEqual(['ready', 1000012, true])
    // The failed load and the retry together count as a single visit.
    expect(t2.server.calls('updateBrowsing')).toHaveLength(1)
  })

  it('drops the reply of an earlier load that arrives after a newer one', async () => {
    const t = detailApp()
    // Set inside the promise's executor, which runs at once, so it is assigned before use;
    // TypeScript cannot see that, hence the `!` at the call below.
    let release: (() => void) | undefined
    const late = new Promise<void>((resolve) => (release = resolve))
    let calls = 0
    // The first call waits on `late` and the second answers immediately, which reverses the order
    // of arrival.
    t.server.reply('getGoodsDetailById', async () => {
      calls += 1
      if (calls === 1) {
        await late
        return envelope.ok(machine({ name: '旧的回复' }))
      }
      return envelope.ok(machine({ name: '新的回复' }))
    })
    const page = await t.open<MyProductInfoPage>(routeUrl(EQUIPMENT, { id: 1 }))
    // Starts the second load while the first is still held back; it finishes with the new name.
    await page.first.start()
    // Now the older answer arrives last. It must neither replace the name nor trigger a second
    // request for the seller.
    release!()
    await t.flush()
    expect(page.state.info?.name).toBe('新的回复')
    expect(t.server.calls('getProductUser')).toHaveLength(1)
  })
})

describe('detail action bar per screen', () => {
  // The last column is the outcome for someone not logged in, following each view's
  // visitorComment: the login screen, a toast on the same page, or the open comment sheet.
  it.each([
    ['equipment', EQUIPMENT, 'getGoodsDetailById', machine(), 'login'],
    ['consumable', CONSUMABLE, 'getConsumableDetailById', part(), 'message'],
    ['service', SERVICE, 'getTechnologyServiceDetailById', service(), 'sheet'],
  ] as const)('"评论" of a visitor on the %s screen', async (_, route, op, record, outcome) => {
    const t = detailApp()
    t.server.reply(op, envelope.ok(record))
    const page = await t.open<Page>(routeUrl(route, { id: record.id }))
    page.bar.comment()
    await t.flush()
    // Stack paths have no leading slash, so the route constant loses its first character before
    // the comparison.
    expect(t.stackPaths().at(-1)).toBe(outcome === 'login' ? 'pages/login/login' : route.slice(1))
    expect(t.platform.toasts()).toEqual(outcome === 'message' ? ['需要先登录，才能评论'] : [])
    expect(page.commentSheet.state.showDialog).toBe(outcome === 'sheet')
  })

  // The number is the listing kind, used as the type in the manage sheet and as productType in the
  // chat address. The last column holds what differs per kind: first picture, title and price.
  it.each([
    ['equipment', EQUIPMENT, 'getGoodsDetailById', machine(), 1, { productImgUrl: '/p/1.svg', title: '二手刻蚀机 九成新', price: '320' }],
    ['consumable', CONSUMABLE, 'getConsumableDetailById', part(), 3, { productImgUrl: '/c/1.svg', title: 'MKS-2201', price: '880' }],
    ['service', SERVICE, 'getTechnologyServiceDetailById', service(), 4, { productImgUrl: '/s/1.svg', title: '真空泵维修保养', price: '面议' }],
  ] as const)('the owner of a %s sees "管理"; another user chats about it', async (_, route, op, record, kind, tail) => {
    // Logging in with the record's own userId makes this user the owner.
    const owner = detailApp({ ownId: record.userId })
    owner.server.reply(op, envelope.ok(record))
    const mine = await owner.open<Page>(routeUrl(route, { id: record.id }))
    expect(mine.bar.isMine).toBe(true)
    mine.bar.right()
    expect(mine.manage.state.showDialog).toBe(true)
    expect(mine.manage.type).toBe(kind)

    // User 6 owns none of the three samples, whose owners are 2, 5 and 4.
    const visitor = detailApp({ ownId: 6 })
    visitor.server.reply(op, envelope.ok(record))
    const other = await visitor.open<Page>(routeUrl(route, { id: record.id }))
    expect(other.bar.isMine).toBe(false)
    // Watching starts after the page is open, so the list holds just what the button pushes. The
    // spy still calls the real push.
    const pushed = vi.spyOn(visitor.ctx.navigator, 'push')
    other.bar.right()
    expect(pushed.mock.calls.map(([url]) => url)).toEqual([
      routeUrl('/pages/chat/chat', { chatId: 0, anotherUserID: record.userId, productType: kind, productId: record.id, userId: 6, ...tail }),
    ])
  })

  // Covers the status codes with and without a review reason. Approved, code 1, gives no note. A
  // reason is appended after a full-width colon and kept whole, even when it contains such a colon
  // itself.
  it.each([
    ['equipment', EQUIPMENT, 'getGoodsDetailById', machine({ status: '-1' }), '审核中'],
    ['consumable', CONSUMABLE, 'getConsumableDetailById', part({ status: '2' }), '未通过'],
    ['service', SERVICE, 'getTechnologyServiceDetailById', service({ status: '4' }), '已售出'],
    ['approved equipment', EQUIPMENT, 'getGoodsDetailById', machine({ status: '1' }), undefined],
    ['refused equipment', EQUIPMENT, 'getGoodsDetailById', machine({ status: '2', reviewReason: '图片与描述不符：请上传实拍' }), '未通过：图片与描述不符：请上传实拍'],
    ['service taken down by review', SERVICE, 'getTechnologyServiceDetailById', service({ status: '5', reviewReason: '涉嫌欺诈' }), '已下架：涉嫌欺诈'],
  ] as const)('the owner of a %s is told where it stands ("%s"); another user is not', async (_, route, op, record, note) => {
    const owner = detailApp({ ownId: record.userId })
    owner.server.reply(op, envelope.ok(record))
    const mine = await owner.open<Page>(routeUrl(route, { id: record.id }))
    expect(mine.bar.ownStatus?.text).toBe(note)
    const visitor = detailApp({ ownId: 6 })
    visitor.server.reply(op, envelope.ok(record))
    // The same record is opened by somebody else, so the missing note depends on the viewer and
    // not on the status.
    expect((await visitor.open<Page>(routeUrl(route, { id: record.id }))).bar.ownStatus).toBeUndefined()
  })

  it.each([
    ['equipment', EQUIPMENT, 'getGoodsDetailById', machine(), 'goods'],
    ['consumable', CONSUMABLE, 'getConsumableDetailById', part(), 'consumable'],
    ['service', SERVICE, 'getTechnologyServiceDetailById', service(), 'service'],
  ] as const)('"举报" on a %s opens the report screen for that listing', async (_, route, op, record, kind) => {
    const t = detailApp({ ownId: 6 })
    t.server.reply(op, envelope.ok(record))
    const page = await t.open<Page>(routeUrl(route, { id: record.id }))
    const pushed = vi.spyOn(t.ctx.navigator, 'push')
    page.report()
    // The report address uses a word for the kind, such as 'goods' for equipment, in place of the
    // number used for chat and comments.
    expect(pushed.mock.calls.map(([url]) => url)).toEqual([reportUrl(kind, record.id)])
  })

  it('a logged-out visitor sees "在线咨询", which opens the login screen', async () => {
    const t = detailApp()
    // The stored user id equals the machine's owner, but hasLogin was never set. A remembered id
    // alone must not bring up the owner's button.
    t.ctx.store.commit('userInfo', { id: 2 })
    t.server.reply('getGoodsDetailById', envelope.ok(machine()))
    const page = await t.open<Page>(routeUrl(EQUIPMENT, { id: 1 }))
    expect(page.bar.isMine).toBe(false)
    page.bar.right()
    await t.flush()
    expect(t.stackPaths().at(-1)).toBe('pages/login/login')
  })

  it('a comment from the consumable screen is filed under its own id and kind with its pictures', async () => {
    const t = detailApp({ ownId: 6 })
    t.server.reply('getConsumableDetailById', envelope.ok(part()))
    t.server.reply('addComment', envelope.ok(77))
    const page = await t.open<Page>(routeUrl(CONSUMABLE, { id: 3000004 }))
    // The user is logged in, so the button opens the comment sheet here, where a visitor would get
    // the message.
    page.bar.comment()
    page.commentSheet.type('有现货吗')
    await page.commentSheet.send()
    // The title is the part number and sourceType 3 is the consumable kind. The pictures go along
    // as the record's JSON text of ids, '[31]', not as addresses.
    expect(t.server.bodies('addComment')).toEqual([{ sourceID: 3000004, sourceType: 3, sourceTitle: 'MKS-2201', content: '有现货吗', sourceImage: '[31]' }])
  })

  it('shows the service description as typed (brackets included, in the detail and the share) and an empty publication date when it has none; a consumable without brief shows "()"', async () => {
    const t = detailApp()
    // An empty createdTime has to give an empty date text, not an invalid date.
    t.server.reply('getTechnologyServiceDetailById', envelope.ok(service({ createdTime: '' })))
    const page = await t.open<Page>(routeUrl(SERVICE, { id: 4000003 }))
    expect(page.view.description(page.state.info!)).toBe('精度<5um 且 >2um 可做\n响应迅速')
    expect(page.view.share(page.state.info!).summary).toBe('精度<5um 且 >2um 可做\n响应迅速')
    // The second value is the view's fixed blank pair; the third is the empty publication date.
    expect(page.view.keyData(page.state.info!).map((p) => p.value)).toEqual(['设备维修', '', ''])
    expect(page.view.prices(page.state.info!)).toEqual(['￥面议'])
    const t2 = detailApp()
    t2.server.reply('getConsumableDetailById', envelope.ok(part({ brief: '' })))
    const p2 = await t2.open<Page>(routeUrl(CONSUMABLE, { id: 3000004 }))
    // The empty brief leaves just the brackets that the consumable view puts around it.
    expect(p2.view.description(p2.state.info!)).toBe('()')
    // The consumable view has recordsVisit set to false, so opening it sends no visit.
    expect(t2.server.calls('updateBrowsing')).toHaveLength(0)
  })
})

describe('detail picture collapse', () => {
  // The two heights sit on either side of the limit: 600 px still shows whole, and 601 is the
  // first height to be cut.
  it.each([
    [600, false],
    [601, true],
  ])('a block of %i px is cut short: %s; after "查看更多︾" it shows whole for the rest of the visit', async (height, cut) => {
    const t = detailApp()
    t.server.reply('getGoodsDetailById', envelope.ok(machine()))
    const page = await t.open<Page>(routeUrl(EQUIPMENT, { id: 1 }))
    // The test hands in the height directly, in place of a measured layout. The two flags are
    // opposites: the block shows whole, or the button to expand it is offered.
    page.measured(height)
    expect([page.state.isShowAll, page.state.isShowMore]).toEqual([!cut, cut])
    page.showAll()
    // A later measurement far over the limit, as could follow when more pictures finish loading,
    // must not fold the block again once the user has expanded it.
    page.measured(2000)
    expect([page.state.isShowAll, page.state.isShowMore]).toEqual([true, false])
  })
})
