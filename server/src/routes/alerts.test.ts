/*
 * Publishes, edits, reprices, sells and re-announces listings, then checks which users get a
 * notice and which do not. Most cases save a search or a watch as one user, act on a listing as
 * its seller, and read the notices back filtered by the listing's id; saved searches on goods are
 * also compared with the list that the same filter returns. Each describe shares one server among
 * its cases, so rows and clock moves carry over from case to case. That is why many cases first
 * delete saved searches and blocks, and why some depend on their place in the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { review } from '../db/listings'
import { listingVisible } from '../db/alerts'
import { NOTICE_MAX_PER_USER, pruneNotices, writeNotices } from '../db/notices'
import type { ListingKindNo, SavedSearchRequest } from '../../../contract/alerts'
import { defaultQuotas } from '../settings'
import { localTime } from '../db/util'

const SELLER = 6
const BUYER = 3
/** A third user, who watches or blocks beside the buyer. */
const OTHER = 4
/** A fourth, who saves a search once a listing was announced. */
const LATER = 5

/**
 * Inserts the file row directly and returns its id, which the listing forms send in `images`. The
 * url is the one the watchlist is later expected to show.
 */
const picture = async (s: TestServer, userId: number) =>
  (await s.rows<{ id: number }>("INSERT INTO files (user_id, url, mime) VALUES (?, '/upload/x.png', 'image/png') RETURNING id", userId))[0].id

/** A second-hand etcher of Lam Research (brand entry 6) in category 102 of main category 1, made in 2016. */
const goodsForm = (img: number, over: Record<string, unknown> = {}) => ({
  mainCategoryId: 1, goodsCategoryId: 102, brandId: 6, itemNo: 'KIYO-45', isNew: false, provice: '江苏省', city: '苏州市', yearOfFactory: '2016',
  origin: '', shippingOrigin: '', purposePrice: '820', priceForNew: '900', userPhone: '', brief: '状态良好', isApplyOptimization: true,
  images: JSON.stringify([img]), name: '二手刻蚀机', detailImg: '[]', ...over,
})

/**
 * Reads at most the 100 newest notices. Earlier cases on the same server leave theirs behind, so
 * callers usually filter by the listing's id.
 */
const noticesOf = (s: TestServer, userId: number) => s.as(userId)('getNoticeList', { pageNo: 1, pageSize: 100 })

describe('saved searches announce what their list shows', () => {
  let s: TestServer
  let img: number
  let otherLamEntry: number
  let otherMaker: number
  beforeAll(async () => {
    // Every case publishes a listing of the one seller, more than a day's publishing allows.
    s = await testServer({ autoApprove: true, quotas: { ...defaultQuotas, publishPerDay: 100 } })
    img = await picture(s, SELLER)
    // A second brand row with the same maker name but an id other than 6. A search by it must
    // still find the listing filed under entry 6, so matching goes by maker and not by the bare
    // entry id.
    otherLamEntry = await s.count("SELECT id FROM brands WHERE name = 'Lam Research' AND id <> 6 ORDER BY id LIMIT 1")
    otherMaker = await s.count("SELECT id FROM brands WHERE name <> 'Lam Research' ORDER BY id LIMIT 1")
  })
  afterAll(async () => s.app.close())

  // A case may have a user block the seller first: the buyer's list then leaves the seller's listings out.
  const cases: Array<[string, Record<string, unknown>, boolean, number?]> = [
    ['its category', { goodsCategoryId: 102, mainCategoryId: 1 }, true],
    ['its category, from a seller the buyer blocked', { goodsCategoryId: 102, mainCategoryId: 1 }, false, BUYER],
    ['its category, from a seller another user blocked', { goodsCategoryId: 102, mainCategoryId: 1 }, true, OTHER],
    ['another category', { goodsCategoryId: 103 }, false],
    ['its main category', { mainCategoryId: 1 }, true],
    ['another main category', { mainCategoryId: 2 }, false],
    ['its maker by another entry', { brandId: -1 }, true],
    ['its brand entry', { brandIds: [6] }, true],
    ['another maker', { brandIds: [-2] }, false],
    ['a word of its model, in other letters', { searchWord: 'kiyo' }, true],
    ['a word it lacks', { searchWord: 'EUV-9000' }, false],
    ['second-hand', { typeIndex: 2 }, true],
    ['new', { typeIndex: 1 }, false],
    ['preferred second-hand', { typeIndex: 3 }, true],
    ['over five years old', { typeIndex: 2, yearIndex: 3 }, true],
    ['up to three years old', { typeIndex: 2, yearIndex: 1 }, false],
    ['published within 7 days', { publishIndex: 1 }, true],
    ['category, maker and condition together', { goodsCategoryId: 102, brandId: 6, typeIndex: 2, searchWord: '刻蚀' }, true],
    ['category right, condition wrong', { goodsCategoryId: 102, typeIndex: 1 }, false],
    ['nothing narrowed', {}, true],
  ]

  // The table is built before `beforeAll` has run, so it cannot hold ids read from the database.
  // In it, -1 marks the other Lam Research entry and -2 another maker, and both are replaced here.
  // The filter is copied first so that the table row itself stays unchanged.
  it.each(cases)('%s', async (_name, given, expected, blocker) => {
    const filter = { ...given }
    if (filter.brandId === -1) filter.brandId = otherLamEntry
    if (Array.isArray(filter.brandIds) && filter.brandIds[0] === -2) filter.brandIds = [otherMaker]
    // Only the search saved below may match, and a block left by an earlier row would hide the
    // seller, so both tables are emptied for every row.
    await s.exec('DELETE FROM saved_searches')
    await s.exec('DELETE FROM blocks')
    if (blocker) expect((await s.as(blocker)('blockUser', { userId: SELLER })).success).toBe(true)
    expect((await s.as(BUYER)('addSavedSearch', { kind: 1, filter })).success).toBe(true)
    const added = await s.as(SELLER)('addGoods', goodsForm(img))
    expect(added.success).toBe(true)
    // `added.data` is the new listing's id. Earlier rows published listings with the same title,
    // so the id is what tells this notice from theirs.
    const told = (await noticesOf(s, BUYER)).data.rows.filter((n) => n.targetId === added.data)
    expect(told.length).toBe(expected ? 1 : 0)
    if (expected) expect(told[0]).toMatchObject({ kind: 'match', targetKind: 1, read: false, content: '新上架：二手刻蚀机 ￥820万' })
    // The list of the same selection agrees with the notice.
    const op = filter.brandIds ? 'getListExceptSelfs' : 'getListExceptSelf'
    // A filter with `brandIds` goes to the plural operation, the others to the singular one.
    // `some` is enough, because listings of earlier rows may be in the result too.
    const listed = (await s.as(BUYER)(op, filter)).data.some((r) => r.id === added.data)
    expect(listed).toBe(expected)
  })

  // A listing announced again (an approved edit) tells what announcing the edited listing afresh would: the users
  // its searches match now who were not told of it yet. Steps before the listing is published, then after.
  type Step = (id: number) => Promise<unknown>
  // Returns a step that runs later, so `s` is read only once the server exists and the table below
  // can be built before that. The listing id passed to the step is ignored.
  const save = (user: number, filter: Record<string, unknown>): Step => () => s.as(user)('addSavedSearch', { kind: 1, filter })
  // Sends the whole form with `over` applied, so a field left out goes back to its `goodsForm`
  // value. An edit that names only `brief` therefore sets the price to 820 again.
  const edit = (over: Record<string, unknown>): Step => async (id) => expect((await s.as(SELLER)('editGoods', { ...goodsForm(img, over), id })).success).toBe(true)
  // Announces the listing directly at the server's clock time. The row that changes `created_time`
  // by SQL needs this, as no edit follows that change.
  const announceAgain: Step = (id) => listingVisible(s.store, 'goods', id, s.clock.now)
  // One day in milliseconds, the unit of `s.clock.now`.
  const DAY = 24 * 3600 * 1000
  const category102 = { goodsCategoryId: 102, mainCategoryId: 1 }
  // Each row holds a title, the steps before publishing, the steps after it, and the notice kinds
  // expected per user. In the ban row the price falls from 820 to 760 while the owner is banned,
  // and nobody is told. The clock then moves two days, past the one-day ban, and the next edit
  // must still bring the watcher a `priceDrop`, so a fall that went untold is not lost. That edit
  // repeats 760 because the form would otherwise send 820.
  const again: Array<[string, Step[], Step[], Record<number, string[]>]> = [
    ['unchanged: a search saved since, and nobody else', [save(BUYER, category102)],
      [save(LATER, category102), save(OTHER, { goodsCategoryId: 103 }), edit({ brief: '刚保养' })], { [BUYER]: ['match'], [LATER]: ['match'], [OTHER]: [] }],
    ['its category changed: the searches it matches now', [save(BUYER, { goodsCategoryId: 103 }), save(OTHER, category102)],
      [edit({ goodsCategoryId: 103 })], { [BUYER]: ['match'], [OTHER]: ['match'] }],
    ['its publishing time renewed: a search of the last 7 days saved while it was older', [],
      [async () => (s.clock.now += 8 * DAY), save(BUYER, { publishIndex: 1 }), edit({ brief: '刚保养' }),
        (id) => s.exec('UPDATE goods SET created_time = ? WHERE id = ?', localTime(s.clock.now), id), announceAgain], { [BUYER]: ['match'] }],
    ['a search deleted and saved again: counted again, no second notice', [save(BUYER, category102)],
      [async () => s.exec('DELETE FROM saved_searches WHERE user_id = ?', BUYER), save(BUYER, category102), edit({ brief: '刚保养' })], { [BUYER]: ['match'] }],
    ['the seller unblocked since: told now', [save(BUYER, category102), () => s.as(BUYER)('blockUser', { userId: SELLER })],
      [() => s.as(BUYER)('unblockUser', { userId: SELLER }), edit({ brief: '刚保养' })], { [BUYER]: ['match'] }],
    ['a lower price: its watchers told of it, its searches nobody again', [save(BUYER, category102)],
      [(id) => s.as(OTHER)('addWatch', { kind: 1, id }), edit({ purposePrice: '760' })],
      { [BUYER]: ['match'], [OTHER]: ['priceDrop'] }],
    // The ban is set on its own, so the seller's session stays and its edit stands for one the desk approves
    // while the ban is in force.
    ['its owner banned: nobody told of a match or a lower price until the ban ends', [],
      [(id) => s.as(OTHER)('addWatch', { kind: 1, id }), save(BUYER, category102), () => s.exec('UPDATE users SET banned_until = ? WHERE id = ?', s.clock.now + DAY, SELLER),
        edit({ purposePrice: '760' }), async (id) => expect((await noticesOf(s, OTHER)).data.rows.concat((await noticesOf(s, BUYER)).data.rows).filter((n) => n.targetId === id)).toEqual([]),
        async () => (s.clock.now += 2 * DAY), edit({ purposePrice: '760', brief: '刚保养' })],
      { [BUYER]: ['match'], [OTHER]: ['priceDrop'] }],
  ]

  it.each(again)('announced again, %s', async (_name, before, after, expected) => {
    await s.exec('DELETE FROM saved_searches')
    await s.exec('DELETE FROM blocks')
    // No listing exists yet, so these steps get 0 as the id; none of the steps listed before
    // publishing uses it.
    for (const step of before) await step(0)
    const added = await s.as(SELLER)('addGoods', goodsForm(img))
    expect(added.success, added.message).toBe(true)
    // The steps run strictly one after another, since their order carries the case: a watch has to
    // exist before the price falls, and an unblock has to come before the edit that announces
    // again.
    for (const step of after) await step(added.data)
    // The full list of kinds is compared, so a repeated notice fails as surely as a missing one,
    // and an empty list asserts that the user heard nothing. Object keys are strings, hence
    // `Number(user)`.
    for (const [user, kinds] of Object.entries(expected)) {
      expect((await noticesOf(s, Number(user))).data.rows.filter((n) => n.targetId === added.data).map((n) => n.kind), `user ${user}`).toEqual(kinds)
    }
    // Each search it matches now counts it once, as a first announcement would (a search saved again too).
    const counted = async (user: number) => (await s.as(user)('getSavedSearchList')).data.map((r) => r.newCount)
    if (expected[BUYER]?.includes('match')) expect(await counted(BUYER)).toEqual([1])
  })

  // Blocks are not cleared here, so the case relies on the rows before it leaving no block by the
  // buyer on the seller.
  it('never tells the owner, tells a user once for two matching searches, and not again on an approved edit', async () => {
    await s.exec('DELETE FROM saved_searches')
    await s.as(SELLER)('addSavedSearch', { kind: 1, filter: { goodsCategoryId: 102 } })
    await s.as(BUYER)('addSavedSearch', { kind: 1, filter: { goodsCategoryId: 102 } })
    await s.as(BUYER)('addSavedSearch', { kind: 1, filter: { searchWord: 'KIYO' } })
    const id = (await s.as(SELLER)('addGoods', goodsForm(img))).data
    expect((await s.as(SELLER)('editGoods', { ...goodsForm(img, { brief: '刚保养' }), id })).success).toBe(true)
    // After the edit, the approval and the announcement are each repeated by hand. The buyer must
    // still hold a single notice for the listing, however often it is announced.
    await review(s.store, 'goods', id, true, Date.now())
    await listingVisible(s.store, 'goods', id, Date.now())
    expect((await noticesOf(s, SELLER)).data.rows.filter((n) => n.targetId === id)).toEqual([])
    expect((await noticesOf(s, BUYER)).data.rows.filter((n) => n.targetId === id)).toHaveLength(1)
    // Both searches count it as new until each is opened.
    const searches = (await s.as(BUYER)('getSavedSearchList')).data
    expect(searches.map((r) => r.newCount)).toEqual([1, 1])
    // The clock moves on by a second so that the opening falls later than the match it clears.
    // Opening one search resets its own count only, taking the counts from 1 and 1 to 0 and 1.
    s.clock.now += 1000
    await s.as(BUYER)('openSavedSearch', { id: searches[0].id })
    expect((await s.as(BUYER)('getSavedSearchList')).data.map((r) => r.newCount)).toEqual([0, 1])
  })

  it('keeps the approval when its notices cannot be written', async () => {
    // Without this table the announcement fails, yet publishing has to succeed and leave the
    // listing at status '1'. The table stays gone for the shared server, so this case must remain
    // the last of its describe.
    await s.exec('DROP TABLE alert_marks')
    const added = await s.as(SELLER)('addGoods', goodsForm(img))
    expect(added.success, added.message).toBe(true)
    expect(await s.count("SELECT COUNT(*) FROM goods WHERE id = ? AND status = '1'", added.data)).toBe(1)
  })
})

describe('saved searches of the boards announce what their board shows', () => {
  let s: TestServer
  let img: number
  beforeAll(async () => {
    s = await testServer({ autoApprove: true })
    img = await picture(s, SELLER)
  })
  afterAll(async () => s.app.close())

  // Built on each call, because `img` has no value until `beforeAll` has run.
  const part = () => ({ mainType: 1, type: 12, brand: 'Heraeus', factory: '德国', shipAddress: '上海', stock: '5', price: '880', status: -1, images: JSON.stringify([img]), brief: '石英件', partNo: 'Q-RING-300' })
  // The filters are written against the fixed forms published below. All conditions of a filter
  // must hold together: the service form contains 搬迁 but has type 3, so category 1 with that word
  // finds nothing.
  const cases: Array<[string, ListingKindNo, SavedSearchRequest['filter'], boolean, number?]> = [
    ['want-to-buy: its category', 2, { category: '3' }, true],
    ['want-to-buy: its category, from a seller the buyer blocked', 2, { category: '3' }, false, BUYER],
    ['want-to-buy: another category', 2, { category: '1' }, false],
    ['want-to-buy: a word of its text and its date', 2, { searchWord: '探针台', dateCode: 1 }, true],
    ['consumable: its main category and category', 3, { mainType: 1, type: 12 }, true],
    ['consumable: another category', 3, { mainType: 1, type: 11 }, false],
    ['consumable: a word of its maker', 3, { searchWord: 'heraeus' }, true],
    ['service: its type', 4, { category: '3' }, true],
    ['service: another type with its word', 4, { category: '1', searchWord: '搬迁' }, false],
  ]

  it.each(cases)('%s', async (_name, kind, filter, expected, blocker) => {
    await s.exec('DELETE FROM saved_searches')
    await s.exec('DELETE FROM blocks')
    if (blocker) expect((await s.as(blocker)('blockUser', { userId: SELLER })).success).toBe(true)
    expect((await s.as(BUYER)('addSavedSearch', { kind, filter })).success).toBe(true)
    const seller = s.as(SELLER)
    // The kind selects both the operation and its form: 2 is a want-to-buy post, 3 a consumable,
    // and anything else a service.
    const added = kind === 2
      ? await seller('addToBuy', { title: '求购二手探针台', brife: '12寸', toBuyCategory: '3', wantBrand: '', finishDate: '' })
      : kind === 3 ? await seller('addPart', part()) : await seller('addService', { title: '设备搬迁服务团队', content: '全国', price: '', images: '[]', type: '3' })
    expect(added.success, added.message).toBe(true)
    // Kinds such as goods and services have tables of their own, so the same id can occur in two
    // of them; a listing is identified only by kind and id together.
    const told = (await noticesOf(s, BUYER)).data.rows.filter((n) => n.targetId === added.data && n.targetKind === kind)
    expect(told.length).toBe(expected ? 1 : 0)
  })

  // The buyer saves before publication, LATER after it, and OTHER saves a word that the text does
  // not contain yet. The first repeat therefore gives 1, 1, 0, and once the content includes 洁净室
  // the next gives 1, 1, 1, with no second notice for the first two.
  it('announced again, tell the searches saved since, and those its changed words match', async () => {
    await s.exec('DELETE FROM saved_searches')
    await s.exec('DELETE FROM blocks')
    const save = async (user: number, filter: SavedSearchRequest['filter']) => expect((await s.as(user)('addSavedSearch', { kind: 4, filter })).success).toBe(true)
    await save(BUYER, { category: '3' })
    const id = (await s.as(SELLER)('addService', { title: '设备搬迁服务团队', content: '全国', price: '', images: '[]', type: '3' })).data
    await save(LATER, { category: '3' })
    await save(OTHER, { searchWord: '洁净室' })
    const told = async () => Promise.all([BUYER, LATER, OTHER].map(async (user) => (await noticesOf(s, user)).data.rows.filter((n) => n.targetKind === 4 && n.targetId === id).length))
    await listingVisible(s.store, 'service', id, s.clock.now)
    expect(await told()).toEqual([1, 1, 0])
    // An approved edit of its words.
    await s.exec("UPDATE services SET content = '洁净室内搬迁' WHERE id = ?", id)
    await listingVisible(s.store, 'service', id, s.clock.now)
    expect(await told()).toEqual([1, 1, 1])
  })
})

describe('saved searches of a user', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => s.app.close())

  it('keeps one per selection (not its order), labels it, and stops at 20', async () => {
    const me = s.as(BUYER)
    const lam = await s.count("SELECT id FROM brands WHERE name = 'Lam Research' ORDER BY id LIMIT 1")
    // The order is no part of a selection: a filter that names one saves the same search.
    const withOrder = { goodsCategoryId: 102, brandIds: [lam], typeIndex: 2, order: 3 }
    const first = await me('addSavedSearch', { kind: 1, filter: withOrder })
    expect(first.success).toBe(true)
    // Key order, a repeated brand and an id given as a string make no difference: the selection is
    // the same, so the existing search's id comes back and no second one is stored.
    expect((await me('addSavedSearch', { kind: 1, filter: { typeIndex: 2, brandIds: [lam, lam], goodsCategoryId: '102' } })).data).toBe(first.data)
    expect((await me('findSavedSearch', { kind: 1, filter: { goodsCategoryId: 102, brandIds: [lam], typeIndex: 2 } })).data).toBe(first.data)
    // A wider filter is a different selection, even though it would list the same goods and more;
    // 0 means that no such search is saved.
    expect((await me('findSavedSearch', { kind: 1, filter: { goodsCategoryId: 102 } })).data).toBe(0)
    const [row] = (await me('getSavedSearchList')).data
    const category = (await s.rows<{ name: string }>('SELECT name FROM categories WHERE id = 102'))[0].name
    expect(row).toMatchObject({ id: first.data, label: `${category} · Lam Research · 二手`, categoryName: category, brandName: 'Lam Research', newCount: 0 })
    // With the search saved above, these 19 make 20, so the next one is refused. The count works
    // only if the buyer starts this case without saved searches.
    for (let i = 1; i < 20; i++) expect((await me('addSavedSearch', { kind: 1, filter: { searchWord: 'w' + i } })).success).toBe(true)
    expect(await me('addSavedSearch', { kind: 1, filter: { searchWord: 'one more' } })).toMatchObject({ success: false, message: '订阅数量已达上限' })
    // Another user cannot delete the search, so its place stays taken. Once the owner deletes it,
    // the search refused before is accepted.
    expect((await s.as(SELLER)('deleteSavedSearch', { id: first.data })).success).toBe(false)
    expect((await me('deleteSavedSearch', { id: first.data })).success).toBe(true)
    expect((await me('addSavedSearch', { kind: 1, filter: { searchWord: 'one more' } })).success).toBe(true)
  })

  it('answers 401 without a session', async () => {
    expect((await s.anonymous('getSavedSearchList')).code).toBe(401)
    expect((await s.anonymous('addWatch', { kind: 1, id: 1 })).code).toBe(401)
  })
})

describe('the watchlist', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ autoApprove: true })
  })
  afterAll(async () => s.app.close())

  it('tells watchers of a lower price with both prices, of a sale, and shows each listing as it is now', async () => {
    const img = await picture(s, SELLER)
    const id = (await s.as(SELLER)('addGoods', goodsForm(img))).data
    expect(await s.as(SELLER)('addWatch', { kind: 1, id })).toMatchObject({ success: false, message: '不能收藏自己发布的信息' })
    expect((await s.as(BUYER)('addWatch', { kind: 1, id })).success).toBe(true)
    expect((await s.as(BUYER)('isWatched', { kind: 1, id })).data).toBe(true)

    // The price goes from 820 to 900, then to 760, and stays there on the last edit. The rise
    // tells nobody, the fall is measured from the latest price, 900, and not from the 820 at which
    // the watch began, and the unchanged price brings no second notice.
    await s.as(SELLER)('editGoods', { ...goodsForm(img, { purposePrice: '900' }), id })
    expect((await noticesOf(s, BUYER)).data.rows).toEqual([])
    await s.as(SELLER)('editGoods', { ...goodsForm(img, { purposePrice: '760' }), id })
    await s.as(SELLER)('editGoods', { ...goodsForm(img, { purposePrice: '760', brief: '无变化' }), id })
    expect((await noticesOf(s, BUYER)).data.rows.map((n) => [n.kind, n.content])).toEqual([['priceDrop', '降价提醒：二手刻蚀机 从 ￥900万 降至 ￥760万']])

    expect((await s.as(SELLER)('goodStatus', { id, status: '4' })).success).toBe(true)
    expect((await noticesOf(s, BUYER)).data.rows[0]).toMatchObject({ kind: 'sold', content: '已售出：二手刻蚀机', targetId: id })
    // Fetched anew on each call, because the entry follows the listing: it shows as sold, then as
    // deleted, and stays on the list until the watch itself is removed.
    const listed = async () => (await s.as(BUYER)('getWatchList', { pageNo: 1, pageSize: 20 })).data.rows
    expect(await listed()).toEqual([{ kind: 1, id, title: '二手刻蚀机', image: '/upload/x.png', price: '￥760万', state: '已售出' }])
    await s.as(SELLER)('goodDel', { id })
    expect((await listed())[0]).toMatchObject({ title: '二手刻蚀机', state: '已删除' })
    expect((await s.as(BUYER)('removeWatch', { kind: 1, id })).success).toBe(true)
    expect(await listed()).toEqual([])
  })

  it('tells a watcher who blocked the owner of neither a lower price nor a sale', async () => {
    const img = await picture(s, SELLER)
    const id = (await s.as(SELLER)('addGoods', goodsForm(img))).data
    for (const user of [BUYER, OTHER]) expect((await s.as(user)('addWatch', { kind: 1, id })).success).toBe(true)
    // The block comes after the watch, so the existing watch alone must not be enough: blocks have
    // to count at the moment a notice is sent. OTHER watches the same listing without a block and
    // shows that notices did go out.
    expect((await s.as(BUYER)('blockUser', { userId: SELLER })).success).toBe(true)
    await s.as(SELLER)('editGoods', { ...goodsForm(img, { purposePrice: '700' }), id })
    await s.as(SELLER)('goodStatus', { id, status: '4' })
    const told = async (user: number) => (await noticesOf(s, user)).data.rows.filter((n) => n.targetId === id).map((n) => n.kind)
    expect(await told(BUYER)).toEqual([])
    // Notices come newest first, so the sale stands before the price drop that preceded it.
    expect(await told(OTHER)).toEqual(['sold', 'priceDrop'])
  })

  it('refuses a listing still in review', async () => {
    // The buyer's own listings are left out because watching one of those is refused anyway, and
    // the case could then pass for the wrong reason.
    const pending = (await s.rows<{ id: number }>("SELECT id FROM goods WHERE status = '-1' AND user_id <> ? LIMIT 1", BUYER))[0]
    expect((await s.as(BUYER)('addWatch', { kind: 1, id: pending.id })).success).toBe(false)
  })
})

describe('notices', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => s.app.close())

  it('page newest first, are read one by one or all at once, and show on the "订阅提醒" row', async () => {
    const now = Date.now()
    // All three notices get the same time, so the expected order 3, 2 also shows that among equal
    // times the one written later comes first.
    await writeNotices(s.store, [1, 2, 3].map((i) => ({ userId: BUYER, kind: 'match', text: '提醒' + i, target: { kind: 1, id: i } })), now)
    const page = (await s.as(BUYER)('getNoticeList', { pageNo: 1, pageSize: 2 })).data
    expect(page.totalRows).toBe(3)
    expect(page.rows.map((n) => n.content)).toEqual(['提醒3', '提醒2'])
    // 10003 is the id under which this row appears among the system messages, and also the
    // `channel` value of the stored notices counted in the next case.
    const row = async () => (await s.as(BUYER)('getSystemMessageList')).data.find((r) => r.anotherId === 10003)
    expect(await row()).toMatchObject({ anotherUserName: '订阅提醒', newestWords: '提醒3', unRead: 3 })
    // Reading a notice that belongs to someone else must change nothing, so the count stays at 3
    // until the buyer reads it.
    await s.as(SELLER)('readNotice', { id: page.rows[0].id })
    expect((await row())!.unRead).toBe(3)
    await s.as(BUYER)('readNotice', { id: page.rows[0].id })
    expect((await s.as(BUYER)('getUnreadCounts')).data.notices).toBe(2)
    await s.as(BUYER)('readAllNotices')
    expect((await row())!.unRead).toBe(0)
  })

  it(`show a user's newest ${NOTICE_MAX_PER_USER} (the upkeep prunes the rest) and keep them 90 days`, async () => {
    const now = Date.now()
    // Written 91 days back, which puts it past the 90 days as well as behind the newer notices
    // that follow.
    await writeNotices(s.store, [{ userId: SELLER, kind: 'match', text: 'old' }], now - 91 * 24 * 3600 * 1000)
    // Five more than the limit: with a limit of 500 the texts run from n0 to n504, and the newest
    // 500 are n5 to n504. At 100 per page, page 5 is the last and ends with n5, while page 6 is
    // empty.
    const many = Array.from({ length: NOTICE_MAX_PER_USER + 5 }, (_, i) => ({ userId: SELLER, kind: 'match', text: 'n' + i }))
    expect(await writeNotices(s.store, many, now)).toHaveLength(NOTICE_MAX_PER_USER + 5)
    const page = async (pageNo: number) => (await s.as(SELLER)('getNoticeList', { pageNo, pageSize: 100 })).data
    const unread = async () => (await s.as(SELLER)('getUnreadCounts')).data.notices
    const stored = () => s.count('SELECT COUNT(*) FROM notices WHERE user_id = ? AND channel = 10003', SELLER)
    // Before the upkeep the reader already stops at the newest 500, in its pages, their total and the unread count.
    const last = await page(5)
    expect([last.totalRows, last.rows.at(-1)?.content]).toEqual([NOTICE_MAX_PER_USER, 'n5'])
    expect((await page(6)).rows).toEqual([])
    expect(await unread()).toBe(NOTICE_MAX_PER_USER)
    // The 505 new notices and the old one are all still stored: writing removes nothing, and only
    // the upkeep below cuts the table down to the limit.
    expect(await stored()).toBe(NOTICE_MAX_PER_USER + 6)
    await pruneNotices(s.store, now)
    expect(await stored()).toBe(NOTICE_MAX_PER_USER)
    // n4 is the newest notice beyond the limit, so its absence, together with the exact count
    // above, places the cut right below n5.
    expect(await s.count("SELECT COUNT(*) FROM notices WHERE user_id = ? AND channel = 10003 AND content IN ('old', 'n4')", SELLER)).toBe(0)
    expect((await page(1)).rows[0].content).toBe('n' + (NOTICE_MAX_PER_USER + 4))
    // This row was fetched before the upkeep but lies within the kept range, so it can still be
    // marked as read, and the unread count falls by exactly one.
    await s.as(SELLER)('readNotice', { id: last.rows[0].id })
    expect(await unread()).toBe(NOTICE_MAX_PER_USER - 1)
  })
})
