/*
 * Follows a company showcase from creation through approval to the public directory, its counters
 * and its ranking. Each test gets a fresh server with seeded showcases; user 6 starts without one
 * and creates it where needed. Approval is done by setting the status directly in the store, and
 * the outcome is then read through the operations or from the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCompanyStatus } from '../db/company'
import { testServer, type TestServer } from '../testing/server'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

/** A picture uploaded by the user (the upload itself is another group's). */
const picture = async (userId: number | null) =>
  s.count("INSERT INTO files (user_id, url, mime, size) VALUES (?, '/Upload/x.png', 'image/png', 10) RETURNING id", userId)

/**
 * A complete form that is accepted as it stands, so a test can change one field and know what
 * caused a refusal. Each call uploads a new picture for the given user, because a picture must
 * belong to the sender.
 */
const form = async (userId: number, extra: Record<string, unknown> = {}) => ({
  companyName: '无锡测试半导体有限公司',
  companyPhone: '0510-1234567',
  companyEmail: 'a@b.cn',
  companyWebSite: 'https://b.cn',
  companyAdress: '江苏省无锡市新吴区',
  companyDescribe: '做刻蚀机',
  businessDetails: '维修',
  companyImages: JSON.stringify([await picture(userId)]),
  companyTag: '["1","2"]',
  selfTag: '["快"]',
  companyType: '2',
  productPromotion: JSON.stringify([{ title: '刻蚀', imgId: 1, url: '/Upload/x.png' }]),
  ...extra,
})

type Row = { id: number; companyName: string; tagName: string[]; readCount: number; likeCount: number; hits: number; thumbs: number }
/**
 * A given body replaces the default as a whole, so a call with only a word sends no page fields.
 */
const directory = async (body: Record<string, unknown> = { pageNo: 1, pageSize: 20 }) => ((await s.as(1)('getCompanyShowList', body)).data as { rows: Row[] }).rows

describe('company showcases', () => {
  it('one per user, waiting for review, then listed with its tags', async () => {
    expect((await s.as(6)('getCompanyShowIsExist')).data).toBeNull()
    const added = await s.as(6)('addCompany', await form(6))
    expect(added).toMatchObject({ success: true })
    const id = added.data as number
    // The refusal text is expected in data, where a successful save carries the new id.
    expect(await s.as(6)('addCompany', await form(6))).toMatchObject({ success: false, data: '只能发布一个企业展示！' })
    expect((await s.as(6)('getCompanyShowIsExist')).data).toMatchObject({ id, status: '-1' })

    expect((await directory()).map((r) => r.id)).not.toContain(id)
    // Before approval another user can't open the showcase by its id, while the owner can.
    expect(await s.as(5)('getCompanyByUser', { id })).toMatchObject({ success: false })
    expect((await s.as(6)('getCompanyByUser', { id })).data).toMatchObject({ id, url: ['/Upload/x.png'] })

    await setCompanyStatus(s.store, id, '1')
    const row = (await directory()).find((r) => r.id === id)!
    const tags = await s.rows<{ value: string }>("SELECT value FROM dict_items WHERE dict = 'company_tag' AND code IN ('1', '2') ORDER BY code")
    // Dictionary tags come first, translated from their codes to their words, and the user's own
    // tag follows.
    expect(row.tagName).toEqual([...tags.map((t) => t.value), '快'])
  })

  // The tag limit covers both kinds together: four chosen and two self-written make six. Where no
  // message is given, only the refusal itself is checked.
  it.each([
    ['no picture', { companyImages: '[]' }, '请上传主图展示'],
    ["someone else's picture", { companyImages: 'other' }, '图片不存在'],
    ['an empty name', { companyName: '  ' }, '公司名称不能为空！'],
    ['six tags', { companyTag: '["1","2","3","4"]', selfTag: '["a","b"]' }, '标签不能超过5个'],
    ['a product list that is not JSON', { productPromotion: 'drop table' }, undefined],
  ])('refuses a showcase with %s and stores nothing', async (_name, change: Record<string, unknown>, message) => {
    // The table is built before a server exists, so the foreign picture is created here, as an
    // upload of user 5.
    if (change.companyImages === 'other') change.companyImages = JSON.stringify([await picture(5)])
    const reply = await s.as(6)('addCompany', await form(6, change))
    expect(reply.success).toBe(false)
    if (message) expect(reply).toMatchObject({ message, data: message })
    // Checked in the table because an unapproved showcase would be missing from the directory
    // anyway.
    expect(await s.count('SELECT COUNT(*) FROM company_shows WHERE user_id = 6')).toBe(0)
  })

  it("an update changes the owner's own showcase only and sends it back to review", async () => {
    const id = (await s.as(6)('addCompany', await form(6))).data as number
    await setCompanyStatus(s.store, id, '1')
    const theirs = await s.count('SELECT id FROM company_shows WHERE user_id <> 6 ORDER BY id LIMIT 1')
    // Three ways to miss ownership: the id of someone else's showcase, one's own id with another
    // userId in the body, and another user sending this id.
    expect(await s.as(6)('updateCompanyShow', { ...(await form(6)), id: theirs })).toMatchObject({ success: false })
    expect(await s.as(6)('updateCompanyShow', { ...(await form(6)), id, userId: 1 })).toMatchObject({ success: false })
    expect(await s.as(5)('updateCompanyShow', { ...(await form(5)), id })).toMatchObject({ success: false })

    expect(await s.as(6)('updateCompanyShow', { ...(await form(6)), id, userId: 6, companyName: '无锡新名字有限公司', productPromotion: '[]' })).toMatchObject({ success: true })
    // Id 0 still finds the showcase, so this read goes by the caller.
    const own = (await s.as(6)('getEditCompany', { id: 0 })).data as { companyName: string; status: string; productPromotion: string }
    // The status was '1' before the update and is '-1' again, so edited content needs a new
    // approval.
    expect(own).toMatchObject({ companyName: '无锡新名字有限公司', status: '-1', productPromotion: '[]' })
    expect((await s.rows<{ name: string }>('SELECT company_name AS name FROM company_shows WHERE id = ?', theirs))[0].name).not.toBe('无锡新名字有限公司')
  })

  it('a view is counted once a day for a visitor, never for the owner; thumbs-up show in the counters', async () => {
    const [show] = await s.rows<{ id: number; user_id: number }>("SELECT id, user_id FROM company_shows WHERE status = '1' ORDER BY id LIMIT 1")
    // The visitor must not be the owner, whose views don't count: user 6, or user 5 when user 6
    // owns it.
    const visitor = show.user_id === 6 ? 5 : 6
    const read = async (viewer: number) => (await s.as(viewer)('getCompanyByUser', { id: show.id })).data as { readCount: number; likeCount: number; isThumbs: boolean }
    // Read from the table, since opening the showcase would itself add a view.
    const before = await s.count('SELECT read_count FROM company_shows WHERE id = ?', show.id)
    // The answer already includes the view being made; the second read on the same day leaves the
    // number as it is.
    expect((await read(visitor)).readCount).toBe(before + 1)
    expect((await read(visitor)).readCount).toBe(before + 1)
    expect((await read(show.user_id)).readCount).toBe(before + 1)
    // Removes a thumbs-up the seed may hold for this visitor, so the call below adds one and the
    // count rises by exactly 1.
    await s.exec('DELETE FROM thumbs WHERE user_id = ? AND source_type = 5', visitor)
    const likes = (await read(visitor)).likeCount
    await s.as(visitor)('goodUpdateThumbs', { id: show.id, sourceType: 5 })
    expect(await read(visitor)).toMatchObject({ likeCount: likes + 1, isThumbs: true })
  })

  it('the directory filters by word or type, and the ranking orders by views and thumbs-up', async () => {
    const all = await directory()
    expect(all.length).toBeGreaterThanOrEqual(3)
    expect((await directory({ word: '晶测' })).map((r) => r.companyName)).toEqual(['上海晶测科技有限公司'])
    // A word with the LIKE wildcards % and _ answers an empty list and not an error.
    expect(await directory({ word: '100%_' })).toEqual([])
    const [{ type }] = await s.rows<{ type: string }>("SELECT company_type AS type FROM company_shows WHERE status = '1' ORDER BY id LIMIT 1")
    const typed = await directory({ pageNo: 1, pageSize: 20, companyType: type })
    expect(typed.length).toBe(await s.count("SELECT COUNT(*) FROM company_shows WHERE status = '1' AND company_type = ?", type))
    // Type '0' means no filter: the list is as long as without a type.
    expect((await directory({ pageNo: 1, pageSize: 20, companyType: '0' })).length).toBe(all.length)

    const last = all.at(-1)!
    // Lifts the last showcase of the directory far above the others, so its first place in the
    // ranking must come from the views.
    await s.exec('UPDATE company_shows SET read_count = 10000 WHERE id = ?', last.id)
    const ranked = ((await s.as(1)('getCompanyShowRankList', { pageNo: 1, pageSize: 20 })).data as { rows: Row[] }).rows
    expect(ranked[0]).toMatchObject({ id: last.id, hits: 10000 })
    // A thumbs-up weighs as much as five views: 20 views with 3 thumbs-up score 35 and rank above
    // 30 views with none.
    const score = (r: Row) => r.hits + 5 * r.thumbs
    // Compares scores and not ids, so showcases with equal scores may stand in either order. The
    // copy keeps the sort from changing the list it is compared with.
    expect(ranked.map(score)).toEqual([...ranked.map(score)].sort((a, b) => b - a))
  })

  it('stores an introduction as given and serves it as given: sanitising is for the client view', async () => {
    const markup = '<p>简介<script>alert(1)</script><img src="x" onerror="alert(2)"></p>'
    const id = (await s.as(6)('addCompany', await form(6, { companyDescribe: markup }))).data as number
    // The owner reads it back without approval, and the markup must match character for character,
    // so whoever displays it has to sanitise it.
    expect(((await s.as(6)('getCompanyByUser', { id })).data as { companyDescribe: string }).companyDescribe).toBe(markup)
  })
})
