/*
 * Exercises the listing operations through a seeded test server and compares the replies with what
 * SQL on the same database says. The publishing group starts a new server in each test, because
 * those tests add, edit, review and delete rows; the other three groups share one server each, so
 * search history written by one test is still there for the next. Calls go out through s.call,
 * s.as(user) or s.anonymous, with the loose form for bodies that vary by table row or are wrong on
 * purpose. Set-up and checks that must bypass the routes use s.rows, s.exec, s.count and review.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest'
import { approvedItem, testServer, type TestServer } from '../testing/server'
import { review } from '../db/listings'
import { localTime } from '../db/util'
import type { OperationName } from '../../../contract/operations'
import type { EquipmentRow } from '../../../contract/types'

/** A row of the equipment list, with the publishing time the server sends beside the contract's fields. */
type Row = EquipmentRow & { createdTime?: string }
/** A page as large as a page may be: every seeded row of a filter fits in it. */
const WHOLE = { pageNo: 1, pageSize: 100 }

describe('equipment filters and orders', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => s.app.close())

  // The intersection lets a column value be used where a string or a number is wanted, so the
  // predicates below need no casts; it says nothing about what the driver returns at run time.
  type Goods = Record<string, string & number>
  /** Every equipment row with its maker's name, by id. */
  const goodsById = async () => new Map((await s.rows<Goods>('SELECT g.*, b.name AS brand FROM goods g JOIN brands b ON b.id = g.brand_id')).map((g) => [Number(g.id), g]))
  const year = new Date().getFullYear()
  // Whole calendar years, whatever the month: in 2025 a machine from 2022 counts as 3 and falls in
  // the first band, one from 2020 counts as 5 and falls in the second. A machine without a year
  // gives NaN, which fails each comparison and so belongs to no band.
  const age = (g: Record<string, string>) => (g.year_of_factory ? year - Number(g.year_of_factory.slice(0, 4)) : NaN)
  // The stored time has a space between date and time; with a T instead, Date reads it as local
  // time. Dividing by 86400000 milliseconds gives days with a fraction, so 7.01 days is already
  // outside the 7-day filter.
  const days = (g: Record<string, string>) => (Date.now() - new Date(g.created_time.replace(' ', 'T')).getTime()) / 86400000

  // Each case pairs a request body with a predicate that states the same filter over the raw
  // database row. Some indexes and ids are sent as numbers and some as text, since both forms have
  // to work.
  const cases: Array<[string, Record<string, unknown>, (g: Record<string, string & number>) => boolean]> = [
    ['new machines', { typeIndex: 1 }, (g) => g.is_new === 1],
    ['second-hand machines', { typeIndex: '2' }, (g) => g.is_new === 0],
    ['preferred second-hand', { typeIndex: 3 }, (g) => g.is_new === 0 && g.is_optimized === 1],
    ['up to three years old', { typeIndex: 2, yearIndex: 1 }, (g) => age(g) <= 3],
    ['three to five years old', { typeIndex: 2, yearIndex: 2 }, (g) => age(g) > 3 && age(g) <= 5],
    ['over five years old', { typeIndex: 2, yearIndex: 3 }, (g) => age(g) > 5],
    ['published within 7 days', { publishIndex: 1 }, (g) => days(g) <= 7],
    ['published within 3 months', { publishIndex: 4 }, (g) => days(g) <= 90],
    ['a category', { goodsCategoryId: 102 }, (g) => g.goods_category_id === 102],
    ['a main category', { mainCategoryId: '3' }, (g) => g.main_category_id === 3],
    ['a brand by any of its entries', { brandId: 1 }, (g) => g.brand === 'Applied Materials'],
    ['a search word in the maker name', { searchWord: 'tokyo' }, (g) => /tokyo/i.test(g.brand)],
  ]

  it.each(cases)('%s', async (_name, body, holds) => {
    // The unfiltered list is the base, so the expectation already leaves out whatever the list
    // hides for other reasons, and the predicate has to express only the filter under test.
    const all = (await s.call('getListExceptSelf', WHOLE)).data
    const rows = (await s.call('getListExceptSelf', { ...WHOLE, ...body })).data
    // The map is keyed by Number(id) to match the numeric ids in the reply; with text keys the
    // lookups below would find nothing.
    const goods = await goodsById()
    const expected = all.filter((r) => holds(goods.get(r.id)!))
    // Without this, a filter that matches nothing on both sides would pass as two equal empty
    // lists.
    expect(rows.length).toBeGreaterThan(0)
    // Both sides are sorted the same way, so this compares which rows came back, not their order;
    // the order has its own test below.
    expect(rows.map((r) => r.id).sort()).toEqual(expected.map((r) => r.id).sort())
  })

  it('lists chosen brand entries, where a list holding only 0 means any brand', async () => {
    // One maker name can stand in several brand rows, and the list must accept the ids of all of
    // them together. They are sent as text and compared as numbers.
    const entries = (await s.rows<{ id: number }>("SELECT id FROM brands WHERE name = '北方华创' ORDER BY id")).map((r) => Number(r.id))
    const rows = (await s.call('getListExceptSelfs', { ...WHOLE, brandIds: entries.map(String), mainCategoryId: 1 })).data
    const goods = await goodsById()
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => entries.includes(goods.get(r.id)!.brand_id))).toBe(true)
    const any = (await s.call('getListExceptSelfs', { ...WHOLE, brandIds: [0] })).data
    // The reply is one page of at most 100 rows, so this equality holds only while the seed keeps
    // no more than 100 approved machines.
    expect(any.length).toBe(await s.count("SELECT COUNT(*) FROM goods WHERE status = '1'"))
  })

  // Order 1 is newest first, 2 is cheapest first and 3 is dearest first. The comparisons include
  // equality, so neighbours with the same time or price may stand either way round.
  it.each([
    [1, (a: Row, b: Row) => String(a.createdTime) >= String(b.createdTime)],
    [2, (a: Row, b: Row) => Number(a.purposePrice) <= Number(b.purposePrice)],
    [3, (a: Row, b: Row) => Number(a.purposePrice) >= Number(b.purposePrice)],
  ])('order %i', async (order, inOrder) => {
    const rows = (await s.call('getListExceptSelf', { ...WHOLE, order })).data
    expect(rows.length).toBeGreaterThan(10)
    // Because slice(1) drops the first row, index i points at the row before the current one: at i
    // = 0, rows[0] is compared with rows[1].
    rows.slice(1).forEach((row, i) => expect(inOrder(rows[i], row)).toBe(true))
  })

  it('shows approved machines only, and not the caller’s own', async () => {
    const seen = (await s.as(2)('getListExceptSelf', WHOLE)).data
    const goods = await goodsById()
    expect(seen.every((r) => r.userId !== 2 && goods.get(r.id)!.status === '1')).toBe(true)
    // The check above shows that no wrong row came in; the exact count shows that no right one was
    // lost.
    expect(seen.length).toBe(await s.count("SELECT COUNT(*) FROM goods WHERE status = '1' AND user_id <> 2"))
  })

  it('answers the related rows under a detail: one page, without the listing viewed', async () => {
    const page = { pageNo: 1, pageSize: 6 }
    // Taking the first row of the same page guarantees that the viewed listing would turn up again
    // in the second call if exceptId had no effect.
    const viewed = (await s.as(2)('getListExceptSelf', page)).data[0].id
    const rows = (await s.as(2)('getListExceptSelf', { exceptId: String(viewed), ...page })).data
    // Still six rows: the excluded listing is left out before the page is cut, so the next row
    // moves up instead of leaving a gap.
    expect(rows).toHaveLength(6)
    expect(rows.some((r) => r.id === viewed || r.userId === 2)).toBe(false)
  })

  it('pages the home feed by the page size and reports the total', async () => {
    const total = await s.count("SELECT COUNT(*) FROM goods WHERE status = '1'")
    // The last page is the one that may be partly filled. With 23 approved machines, last is 5 and
    // the page holds 23 - 4 * 5 = 3 rows; with 20, last is 4 and the page is full with 5.
    const last = Math.ceil(total / 5)
    const page = await s.call('getGoodListIndex', { pageNo: last, pageSize: 5 })
    expect(page.data.totalRows).toBe(total)
    expect(page.data.rows.length).toBe(total - (last - 1) * 5)
    expect(page.data.rows[0]).toMatchObject({ image: expect.stringMatching(/^\/Upload\//), isNew: expect.any(Boolean), userPhone: expect.any(String) })
  })

  it('records the searches of a logged-in user, newest first, and clears them', async () => {
    const me = s.as(6)
    await me('getListExceptSelf', { searchWord: '刻蚀' })
    await me('getListExceptSelf', { searchWord: 'ASML' })
    // Repeating the first word must move it to the front rather than add a second entry, so three
    // searches leave two words.
    await me('getListExceptSelf', { searchWord: '刻蚀' })
    // A search sent outside the user's own session must not show up in that user's history.
    await s.call('getListExceptSelf', { searchWord: 'anonymous' })
    expect((await me('getSearchHistory')).data.map((h) => h.searchValues)).toEqual(['刻蚀', 'ASML'])
    expect((await me('deleteSearchHistory')).success).toBe(true)
    expect((await me('getSearchHistory')).data).toEqual([])
  })

  it('answers the same search sent several times at once, and records the word once', async () => {
    const me = s.as(6)
    // All eight requests are started before any is awaited, so they can overlap while recording
    // the same word. A record step that looks first and inserts afterwards could then fail or
    // store the word twice.
    const replies = await Promise.all(Array.from({ length: 8 }, () => me('getListExceptSelf', { searchWord: '光刻' })))
    expect(replies.map((r) => r.code)).toEqual(replies.map(() => 200))
    // Filtering by the word keeps the check independent of other searches user 6 made on this
    // shared server.
    expect((await me('getSearchHistory')).data.filter((h) => h.searchValues === '光刻')).toHaveLength(1)
  })
})

describe('boards', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => s.app.close())

  // Gives the moment that many days ago as text in the form of the created_time column, to be
  // bound to the ? of a count. For 90 days it goes back 7,776,000,000 milliseconds.
  const since = (days: number) => localTime(Date.now() - days * 24 * 3600 * 1000)
  // Each row holds a name, an operation, its body and the SQL that counts the same rows
  // independently. The optional last number is the day span behind a date code, given only where
  // the SQL has a ? to fill.
  it.each([
    ['want-to-buy by category', 'getWannaBuyListByIndex', { toBuyCategory: '3', word: '' }, 'SELECT COUNT(*) FROM to_buy WHERE status = \'1\' AND to_buy_category = \'3\''],
    ['want-to-buy within a year', 'getWannaBuyListByIndex', { dateCode: '4' }, "SELECT COUNT(*) FROM to_buy WHERE status = '1' AND created_time >= ?", 365],
    ['want-to-buy of one user', 'getWannaBuyListByIndex', { userId: 3 }, "SELECT COUNT(*) FROM to_buy WHERE status = '1' AND user_id = 3"],
    ['parts of a type', 'getConsumableListIndex', { mainType: 2, type: 22 }, "SELECT COUNT(*) FROM consumables WHERE status = '1' AND type = 22"],
    ['parts by word', 'getConsumableListIndex', { sword: 'vat' }, "SELECT COUNT(*) FROM consumables WHERE status = '1' AND (lower(brand) LIKE '%vat%' OR lower(part_no) LIKE '%vat%' OR lower(brief) LIKE '%vat%')"],
    ['parts within 3 months', 'getConsumableListIndex', { dateCode: 3, mainType: 0, type: 0 }, "SELECT COUNT(*) FROM consumables WHERE status = '1' AND created_time >= ?", 90],
    ['services of a type', 'getTechnologyServiceListIndex', { pageNo: 1, pageSize: 50, type: '2', word: '' }, "SELECT COUNT(*) FROM services WHERE status = '1' AND type = '2'"],
    ['services by word', 'getTechnologyServiceListIndex', { pageNo: 1, pageSize: 50, word: '真空' }, "SELECT COUNT(*) FROM services WHERE status = '1' AND (title LIKE '%真空%' OR content LIKE '%真空%')"],
  ] as Array<[string, OperationName, Record<string, unknown>, string, number?]>)('%s', async (_name, op, body, sql, days) => {
    // The case's body is spread last, so a page size of its own, such as the 50 of the services,
    // wins over WHOLE.
    const reply = await s.anonymous.loose(op, { ...WHOLE, ...body })
    // Some boards answer a bare array and others an object with rows, so both shapes are reduced
    // to the array.
    const rows = Array.isArray(reply.data) ? reply.data : (reply.data as { rows: unknown[] }).rows
    // The parameter is left out entirely when the SQL has no placeholder, since a surplus bound
    // value can be an error.
    const expected = await (days === undefined ? s.count(sql) : s.count(sql, since(days)))
    // A zero count would let a filter that drops everything pass.
    expect(expected).toBeGreaterThan(0)
    expect(rows.length).toBe(expected)
  })

  it('treats a search word with wildcards and SQL as plain text', async () => {
    const before = await s.count('SELECT COUNT(*) FROM goods')
    // If they were not escaped, % would match any text and _ any single character, so either would
    // return rows. The empty results rely on no seeded listing containing these words literally.
    for (const word of ["%' OR 1=1 --", '_', "'; DROP TABLE goods; --"]) {
      expect((await s.call('getListExceptSelf', { searchWord: word })).data).toEqual([])
      expect((await s.call('getWannaBuyListByIndex', { word })).data).toEqual([])
    }
    // An unchanged count shows that the quoted statement was searched for and not executed.
    expect(await s.count('SELECT COUNT(*) FROM goods')).toBe(before)
  })
})

describe('publishing, review and ownership', () => {
  let s: TestServer
  // The optional chaining covers a first test whose server never started: s is still undefined
  // then, and a second error here would hide the real one.
  afterEach(async () => s?.app.close())

  // Inserts the file row directly instead of uploading. The owner id matters, because a listing
  // accepts only pictures that belong to the caller, as the last test of this group shows.
  const picture = async (s: TestServer, userId: number) => (await s.rows<{ id: number }>("INSERT INTO files (user_id, url, mime) VALUES (?, '/upload/x.png', 'image/png') RETURNING id", userId))[0].id

  // A complete form that addGoods accepts, so other tests can spread it and spoil a single field,
  // knowing that field causes the refusal. Category 102 has to stay under main category 1, and
  // images is a JSON text of file ids, not an array.
  const goodsForm = (img: number) => ({
    mainCategoryId: 1, goodsCategoryId: 102, brandId: 6, itemNo: 'KIYO-45', isNew: false, provice: '江苏省', city: '苏州市', yearOfFactory: '2016',
    origin: '', shippingOrigin: '', purposePrice: '320', priceForNew: '900', userPhone: '', brief: '状态良好', isApplyOptimization: true,
    images: JSON.stringify([img]), name: '二手刻蚀机', detailImg: '[]',
  })

  it('shows the pictures of a detail in the order of its list, leaving out ids without a file', async () => {
    s = await testServer()
    const files = async (urls: string[]) => Promise.all(urls.map(async (url) => (await s.rows<{ id: number }>("INSERT INTO files (user_id, url, mime) VALUES (6, ?, 'image/png') RETURNING id", url))[0].id))
    // Promise.all keeps the order of its input, so a, b and c match the three addresses whichever
    // insert finishes first.
    const [a, b, c] = await files(['/upload/a.png', '/upload/b.png', '/upload/c.png'])
    const { id } = await approvedItem(s, 1)
    // The stored order puts b before a, against the order of the names, and the middle id has no
    // file. A lookup that returned files in table order, or left a hole for the missing one, would
    // fail the next check.
    await s.rows('UPDATE goods SET images = ?, detail_img = ? WHERE id = ?', JSON.stringify([b, 987654321, a]), JSON.stringify([c, b]), id)
    expect((await s.call('getGoodsDetailById', { id })).data).toMatchObject({ url: ['/upload/b.png', '/upload/a.png'], detailImgUrl: ['/upload/c.png', '/upload/b.png'] })
    const part = await approvedItem(s, 3)
    // Text that is no JSON list must read as no pictures, with images given back as an empty list,
    // instead of failing the whole detail.
    await s.rows('UPDATE consumables SET images = ? WHERE id = ?', 'not a list', part.id)
    expect((await s.call('getConsumableDetailById', { id: part.id })).data).toMatchObject({ url: [], images: '[]' })
  })

  it('keeps a new listing in review, visible to its owner only, until it is approved; an edit sends it back', async () => {
    s = await testServer()
    const owner = s.as(6)
    const other = s.as(3)
    const added = await owner('addGoods', goodsForm(await picture(s, 6)))
    expect(added.success).toBe(true)
    const id = added.data
    // Finds the listing by its item number in the public list, so 0 means hidden and 1 means
    // visible.
    const inList = async () => (await s.call('getListExceptSelf', { searchWord: 'KIYO-45' })).data.length
    expect(await inList()).toBe(0)
    // Knowing the id is not enough: while the listing waits for review, the detail is refused to
    // other users as well as left out of the list.
    expect((await other('getGoodsDetailById', { id })).success).toBe(false)
    expect((await owner('getGoodsDetailById', { id: String(id) })).data).toMatchObject({ status: '-1', itemNo: 'KIYO-45', brandName: 'Lam Research', isThumbs: false })
    expect((await owner('getGoodsListByUser', { status: '-1' })).data.map((r) => r.id)).toEqual([id])

    // Approves through the database layer, as there is no logged-in reviewer here. The form asked
    // for optimization, so the approved detail is expected to report isOptimized as true.
    await review(s.store, 'goods', id, true, Date.now())
    expect(await inList()).toBe(1)
    expect((await other('getGoodsDetailById', { id })).data).toMatchObject({ status: '1', isOptimized: true, url: ['/upload/x.png'] })

    // An edit of an approved listing succeeds, but the changed content has to be reviewed again,
    // so the status returns to -1 while the owner still sees the new item number.
    expect((await owner('editGoods', { id, ...goodsForm(await picture(s, 6)), itemNo: 'KIYO-46' })).success).toBe(true)
    expect(await inList()).toBe(0)
    expect((await owner('getGoodsDetailById', { id })).data).toMatchObject({ status: '-1', itemNo: 'KIYO-46' })
  })

  it('approves at once with the auto-approve setting', async () => {
    // With this setting the service is readable through s.call straight after adding, without the
    // review step the other tests need. The empty price is shown as negotiable.
    s = await testServer({ autoApprove: true })
    const id = (await s.as(6)('addService', { title: '设备搬迁服务团队', content: '全国', price: '', images: '[]', type: '3' })).data
    expect((await s.call('getTechnologyServiceDetailById', { id })).data).toMatchObject({ status: '1', price: '面议', typeName: '设备搬迁' })
  })

  // The four kinds of listing share the same rules, so each case names only the status operation,
  // the delete operation and the table behind them.
  it.each([
    ['goodStatus', 'goodDel', 'goods'],
    ['tobugStatus', 'tobugDel', 'to_buy'],
    ['consumableStatus', 'consumableDel', 'consumables'],
    ['technologyServiceStatus', 'technologyServiceDel', 'services'],
  ] as const)('%s and %s: only the owner, only taken down or sold', async (statusOp, delOp, table) => {
    s = await testServer()
    // The quotes around the alias keep its capital letter on an engine that folds unquoted names
    // to lower case; without them userId could come back undefined.
    const [{ id, userId: owner }] = await s.rows<{ id: number; userId: number }>(`SELECT id, user_id AS "userId" FROM ${table} WHERE status = '1' ORDER BY id LIMIT 1`)
    // Picks user 6 unless that is the owner, and user 5 then, so the stranger is never the owner.
    const stranger = s.as(owner === 6 ? 5 : 6)
    const mine = s.as(owner)
    const status = async () => (await s.rows<{ status: string }>(`SELECT status FROM ${table} WHERE id = ?`, id))[0].status
    expect((await stranger(statusOp, { id, status: '3' })).success).toBe(false)
    expect((await stranger(delOp, { id })).success).toBe(false)
    // Status 1 is the approved state, and an owner may not set it; otherwise owners could approve
    // their own listings.
    expect((await mine(statusOp, { id, status: '1' })).success).toBe(false)
    // Reading the status also proves that the stranger's delete left the row in place, since a
    // missing row would make status() throw.
    expect(await status()).toBe('1')
    expect((await mine(statusOp, { id, status: '4' })).success).toBe(true)
    expect(await status()).toBe('4')
    // The deletion comes after the change to 4 because the listing has to leave the approved state
    // first. The id goes as text here and as a number above; both are accepted.
    expect((await mine(delOp, { id: String(id) })).success).toBe(true)
    expect(await s.count(`SELECT COUNT(*) FROM ${table} WHERE id = ?`, id)).toBe(0)
  })

  it.each([
    ['goodStatus', 'getGoodsDetailById', 'goods'],
    ['tobugStatus', 'getToBuyDetailIndex', 'to_buy'],
    ['consumableStatus', 'getConsumableDetailById', 'consumables'],
    ['technologyServiceStatus', 'getTechnologyServiceDetailById', 'services'],
  ] as const)('%s refuses a listing still in review or rejected, which stays hidden from others', async (statusOp, detailOp, table) => {
    s = await testServer()
    // The two states an approval has not reached: -1 is waiting for review and 2 is rejected. The
    // seed must hold at least one row of each in every table, or the destructuring below fails.
    for (const waiting of ['-1', '2']) {
      const [{ id, userId: owner }] = await s.rows<{ id: number; userId: number }>(`SELECT id, user_id AS "userId" FROM ${table} WHERE status = ? ORDER BY id LIMIT 1`, waiting)
      for (const status of ['3', '4']) {
        const reply = await s.as(owner)(statusOp, { id, status })
        // If this were allowed, an owner could move an unapproved listing into 3 or 4 and so step
        // around the review.
        expect(reply).toMatchObject({ success: false, message: '该信息尚未通过审核，不能下架或标记售出' })
      }
      expect(await s.rows(`SELECT status FROM ${table} WHERE id = ?`, id)).toEqual([{ status: waiting }])
      // The refused changes must not expose the listing either: a stranger gets no detail, while
      // the owner still does.
      expect((await s.as(owner === 6 ? 5 : 6)(detailOp, { id })).success).toBe(false)
      expect((await s.as(owner)(detailOp, { id })).success).toBe(true)
    }
  })

  it('seeds the picture every want-to-buy comment carries as a real picture', async () => {
    s = await testServer()
    const [{ url }] = await s.rows<{ url: string }>('SELECT url FROM files WHERE id = 329589580066885')
    // The inject call runs the request through the app's own routing without opening a port, so
    // the address stored in the row is checked as a browser would ask for it.
    const picture = await s.app.inject({ method: 'GET', url })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('refuses edits of another user’s listing and leaves it unchanged', async () => {
    s = await testServer()
    const edits = [
      ['editGoods', 'goods', goodsForm(await picture(s, 6))],
      ['editToBuy', 'to_buy', { title: '改标题改标题改', brife: '', toBuyCategory: '1', wantBrand: '', finishDate: '' }],
      ['editPart', 'consumables', { mainType: 1, type: 11, partNo: 'X', images: '[1]', status: -1 }],
      ['tsEdit', 'services', { title: '改标题改标题改', content: '', price: '1', images: '[]', type: '1' }],
    ] as const
    for (const [op, table, form] of edits) {
      // The count helper returns the single number a query yields, so it serves to fetch the
      // lowest id as well.
      const id = await s.count(`SELECT MIN(id) FROM ${table}`)
      const row = async () => (await s.rows<{ user_id: number }>(`SELECT * FROM ${table} WHERE id = ?`, id))[0]
      const before = await row()
      const stranger = s.as(before.user_id === 6 ? 5 : 6)
      // The operation name sits on both sides only so that a failure in the loop shows which edit
      // went wrong.
      expect({ op, success: (await stranger(op, { id, ...form })).success }).toEqual({ op, success: false })
      // The whole row is compared, so an edit that answers failure after writing some of its
      // columns is caught too.
      expect(await row()).toEqual(before)
    }
  })

  it('tells the thumbs-up of the caller in every detail', async () => {
    s = await testServer()
    for (const [op, type, table] of [['getGoodsDetailById', 1, 'goods'], ['getToBuyDetailIndex', 2, 'to_buy'], ['getConsumableDetailById', 3, 'consumables'], ['getTechnologyServiceDetailById', 4, 'services']] as const) {
      const id = await s.count(`SELECT MIN(id) FROM ${table} WHERE status = '1'`)
      // The source type is the number of the listing kind, 1 to 4. A detail that looked up the
      // mark under another kind's number would miss it.
      await s.exec('INSERT INTO thumbs (user_id, source_id, source_type) VALUES (6, ?, ?)', id, type)
      expect({ op, t: (await s.as(6)(op, { id })).data.isThumbs }).toEqual({ op, t: true })
      expect({ op, t: (await s.as(5)(op, { id })).data.isThumbs }).toEqual({ op, t: false })
      // Without a logged-in user there is no one to look the mark up for, so the answer is false
      // and not an error.
      expect({ op, t: (await s.call(op, { id })).data.isThumbs }).toEqual({ op, t: false })
    }
  })

  it('counts a visit of others once a day and keeps the visitor’s browsing history', async () => {
    s = await testServer()
    const { id, userId: owner } = await approvedItem(s, 1, 6)
    const views = () => s.count('SELECT view_count FROM goods WHERE id = ?', id)
    const start = await views()
    await s.as(6)('updateBrowsing', { id: String(id) })
    await s.as(6)('updateBrowsing', { id })
    await s.as(owner)('updateBrowsing', { id })
    await s.call('updateBrowsing', { id })
    // Four visits add two: user 6 counts once despite coming twice, the owner does not count, and
    // the call without a named user counts once.
    expect(await views()).toBe(start + 2)
    // The repeated visit updates or keeps the one history row instead of adding another.
    expect(await s.count('SELECT COUNT(*) FROM browsing WHERE user_id = 6 AND source_type = 1 AND source_id = ?', id)).toBe(1)
  })

  it('answers bad bodies with a failure envelope and stores nothing', async () => {
    s = await testServer()
    const me = s.as(6)
    const img = await picture(s, 6)
    // Each body is wrong in one respect, from absent fields to a category that sits under a
    // different main category.
    const bad: Array<[string, Record<string, unknown>]> = [
      ['missing fields', { itemNo: 'X' }],
      ['wrong types', { ...goodsForm(img), isNew: 'yes' }],
      ['price as a word', { ...goodsForm(img), purposePrice: 'cheap' }],
      ['huge text', { ...goodsForm(img), brief: 'x'.repeat(100_000) }],
      ['pictures not a list', { ...goodsForm(img), images: "1); DROP TABLE goods; --" }],
      ['category of another main category', { ...goodsForm(img), mainCategoryId: 2 }],
    ]
    const before = await s.count('SELECT COUNT(*) FROM goods')
    for (const [name, form] of bad) {
      const reply = await me.loose('addGoods', form)
      // Failure must also carry null as data, so a client cannot mistake the reply for the id of a
      // new listing.
      expect({ name, success: reply.success, data: reply.data }).toEqual({ name, success: false, data: null })
    }
    expect((await me.loose('addToBuy', { title: 1, toBuyCategory: '1' })).code).toBe(400)
    // The id must be rejected as a whole. Reading only its leading digits would turn it into 1 and
    // answer a real listing.
    expect((await me('getGoodsDetailById', { id: '1 OR 1=1' })).code).toBe(400)
    expect((await me('getGoodListIndex', { pageNo: 1, pageSize: 10_000 })).code).toBe(400)
    expect(await s.count('SELECT COUNT(*) FROM goods')).toBe(before)
    // User 6 owns no want-to-buy rows in the seed, so zero shows that the refused request was not
    // stored.
    expect(await s.count('SELECT COUNT(*) FROM to_buy WHERE user_id = 6')).toBe(0)
    // A field no handler reads is accepted and ignored: a status sent along does not approve the listing.
    const sent = await me.loose('addGoods', { ...goodsForm(img), status: '1' })
    expect(sent.success).toBe(true)
    expect(await s.count("SELECT COUNT(*) FROM goods WHERE id = ? AND status = '-1'", sent.data)).toBe(1)
  })

  it('refuses a price above its form\'s range, and a stock that is no whole number, in the forms\' words', async () => {
    s = await testServer()
    const me = s.as(6)
    const img = await picture(s, 6)
    const partForm = { mainType: 1, type: 12, brand: 'Heraeus', factory: '德国', shipAddress: '上海', stock: '5', price: '880', status: -1, images: JSON.stringify([img]), brief: '', partNo: 'Q-1' }
    const serviceForm = { title: '设备搬迁服务团队', content: '', price: '面议', images: '[]', type: '3' }
    // The third entry is the exact refusal message, or true for acceptance. Equipment prices are
    // in units of ten thousand yuan: 1000000 is the limit of ten billion yuan and passes, while
    // 1000000.5 is refused. Part and service prices are in plain yuan, so 100000001 is just past
    // their limit of one hundred million.
    const cases: Array<[OperationName, Record<string, unknown>, string | true]> = [
      ['addGoods', { ...goodsForm(img), purposePrice: '99999999999' }, '意向售价不能超过100亿元'],
      ['addGoods', { ...goodsForm(img), purposePrice: 1e12 }, '意向售价不能超过100亿元'],
      ['addGoods', { ...goodsForm(img), priceForNew: '1000000.5' }, '新机参考价不能超过100亿元'],
      ['addGoods', { ...goodsForm(img), purposePrice: '1000000', priceForNew: '1000000' }, true],
      ['addPart', { ...partForm, price: '100000001' }, '意向售价不能超过1亿元'],
      ['addPart', { ...partForm, stock: '3箱' }, '库存格式不正确'],
      ['addService', { ...serviceForm, price: '200000000' }, '价格不能超过1亿元'],
      ['addService', serviceForm, true],
    ]
    for (const [op, form, outcome] of cases) {
      const reply = await me(op, form)
      // The expression gives true on success and the message on failure, so one comparison covers
      // both kinds of outcome; op and form are repeated to identify a failing case.
      expect({ op, form, reply: reply.success || reply.message }).toEqual({ op, form, reply: outcome })
    }
  })

  it('stores SQL-looking words as plain text', async () => {
    s = await testServer()
    const title = "x'); DELETE FROM to_buy; --"
    const id = (await s.as(6)('addToBuy', { title, brife: 'OR 1=1', toBuyCategory: '2', wantBrand: '', finishDate: '2030-01-01', userId: 6 })).data
    expect((await s.as(6)('getToBuyDetailById', { id })).data).toMatchObject({ title, brife: 'OR 1=1', toBuyCategoryName: '后道设备', finishDate: '2030-01-01' })
    // The text in the title would have emptied the table had it run as SQL; the seeded requests
    // are still there.
    expect(await s.count('SELECT COUNT(*) FROM to_buy')).toBeGreaterThan(30)
  })

  it('takes the status change and the full edit on the shared consumable path', async () => {
    s = await testServer()
    const me = s.as(6)
    const id = (await me('addPart', { mainType: 1, type: 12, brand: 'Heraeus', factory: '德国', shipAddress: '上海', stock: 5, price: '880', status: -1, images: JSON.stringify([await picture(s, 6)]), brief: '', partNo: 'Q-1' })).data
    // Approval has to come first, because a listing in review refuses the change to status 3.
    await review(s.store, 'consumable', id, true, Date.now())
    expect((await me('consumableStatus', { id, status: '3' })).success).toBe(true)
    expect(await s.rows('SELECT status FROM consumables WHERE id = ?', id)).toEqual([{ status: '3' }])
    // A full edit is accepted on a listing that was taken down, and it puts the listing back into
    // review instead of leaving it at 3.
    expect((await me('editPart', { id, mainType: 2, type: 21, partNo: 'RF-2', brand: 'AE', factory: '', shipAddress: '', stock: '1', price: '9', status: -1, images: JSON.stringify([await picture(s, 6)]), brief: '' })).success).toBe(true)
    expect((await me('getConsumableDetailById', { id })).data).toMatchObject({ status: '-1', partNo: 'RF-2', mainTypeName: '零部件', typeName: '射频电源' })
    // Pictures of other users are not taken over.
    const foreign = await picture(s, 5)
    // The picture exists but belongs to user 5, so the edit is refused even though the listing is
    // the caller's own.
    expect((await me('editPart', { id, mainType: 2, type: 21, partNo: 'RF-2', images: JSON.stringify([foreign]) })).success).toBe(false)
  })
})

describe('owners\' phone numbers', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => s.app.close())

  // Lists answer either an array or an object with rows; only the phone field matters to these
  // tests.
  const rowsOf = (data: unknown) => (Array.isArray(data) ? data : (data as { rows: unknown[] }).rows) as Array<{ userPhone: string }>
  it.each([
    ['the home feed', 'getGoodListIndex', { pageNo: 1, pageSize: 5 }],
    ['the equipment list', 'getListExceptSelf', {}],
    ['the equipment list by brands', 'getListExceptSelfs', { brandIds: [0] }],
    ['a user’s equipment', 'getGoodListHome', { userId: 2, pageNo: 1, pageSize: 5 }],
    ['the want-to-buy board', 'getWannaBuyListByIndex', {}],
    ['the consumables board', 'getConsumableListIndex', { pageNo: 1, pageSize: 5 }],
    ['the services board', 'getTechnologyServiceListIndex', { pageNo: 1, pageSize: 5 }],
  ] as const)('reach only logged-in callers: %s', async (_name, op, body) => {
    const visitor = rowsOf((await s.anonymous.loose(op, body)).data)
    const member = rowsOf((await s.as(6).loose(op, body)).data)
    // An empty list would make the next check pass without proving anything.
    expect(visitor.length).toBeGreaterThan(0)
    // Dropping empty values first means a blank or absent phone is fine, and any number that slips
    // through appears in the failure output.
    expect(visitor.map((r) => r.userPhone).filter(Boolean)).toEqual([])
    // One row with an eleven-digit number starting with 1 is enough to show that the field is
    // filled for members, so the blanks above come from the missing login.
    expect(member.some((r) => /^1[0-9]{10}$/.test(r.userPhone))).toBe(true)
  })

  it.each([
    ['an equipment detail', 'getGoodsDetailById', 1],
    ['a want-to-buy detail', 'getToBuyDetailById', 2],
    ['a want-to-buy detail, counted', 'getToBuyDetailIndex', 2],
    ['a consumable detail', 'getConsumableDetailById', 3],
    ['a service detail', 'getTechnologyServiceDetailById', 4],
  ] as const)('reach only logged-in callers: %s', async (_name, op, kind) => {
    const { id, userId } = await approvedItem(s, kind, 6)
    const [{ phone }] = await s.rows<{ phone: string }>('SELECT phone FROM users WHERE id = ?', userId)
    const visitor = await s.anonymous(op, { id })
    // The id is checked together with the blank phone, to show that the visitor got the real
    // detail and only the number was withheld.
    expect([visitor.data.id, visitor.data.userPhone]).toEqual([id, ''])
    expect((await s.as(6)(op, { id })).data.userPhone).toBe(phone)
  })
})
