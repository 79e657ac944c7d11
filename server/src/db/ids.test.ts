/*
 * Checks that ids of deleted listings, comments and files are not handed out again, and that a
 * deletion clears the rows that point at what is gone. The first three tests drive a test server
 * through its operations as several users, mix in direct SQL for setup and checks, and share `s`,
 * which is closed after a test. The last one needs no server: it runs the table upgrade on an
 * in-memory SQLite database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { approvedItem, testServer, type TestServer } from '../testing/server'
import { reviewComment } from './commentReview'
import { deleteAccount } from './users'
import { neverReuseIds } from './store'

/**
 * Writes the file row directly, with no upload; the count helper hands back the one value the
 * statement returns, here the new id.
 */
const picture = (s: TestServer, userId: number) => s.count("INSERT INTO files (user_id, url, mime) VALUES (?, '/upload/x.png', 'image/png') RETURNING id", userId)

/**
 * Tuples of add operation, delete operation, table, source type and form builder. The account test
 * picks the to-buy form by position (`kinds[1][4]`), so the order matters.
 */
const kinds = [
  ['addGoods', 'goodDel', 'goods', 1, (img: number) => ({
    mainCategoryId: 1, goodsCategoryId: 102, brandId: 6, itemNo: 'KIYO-45', isNew: false, provice: '江苏省', city: '苏州市', yearOfFactory: '2016',
    origin: '', shippingOrigin: '', purposePrice: '320', priceForNew: '900', userPhone: '', brief: '', isApplyOptimization: false,
    images: JSON.stringify([img]), name: '二手刻蚀机', detailImg: '[]',
  })],
  ['addToBuy', 'tobugDel', 'to_buy', 2, () => ({ title: '求购二手刻蚀机一台', brife: '', toBuyCategory: '1', wantBrand: '', finishDate: '' })],
  ['addPart', 'consumableDel', 'consumables', 3, (img: number) => ({ mainType: 1, type: 11, partNo: 'O-RING-9', images: JSON.stringify([img]) })],
  ['addService', 'technologyServiceDel', 'services', 4, () => ({ title: '设备搬迁服务团队', content: '全国', price: '', images: '[]', type: '3' })],
] as const

describe('ids that never come back', () => {
  let s: TestServer
  // Optional, since the last test can run alone and then no server was started.
  afterEach(async () => s?.app.close())

  it.each(kinds)('%s: the next listing after deleting the newest gets a new id and nothing of the old one', async (addOp, delOp, table, sourceType, form) => {
    s = await testServer({ autoApprove: true })
    const [first, second, commenter] = [s.as(6), s.as(3), s.as(5)]
    const old = (await first(addOp, form(await picture(s, 6)))).data
    // The deleted row must hold the highest id: that is the case where numbering by "highest plus
    // one" would give the same id again.
    expect(old).toBe(await s.count(`SELECT MAX(id) FROM ${table}`))
    const comment = (await commenter('addComment', { sourceID: old, sourceType, content: '还在吗？' })).data
    // Approved, so the empty list further down cannot be due to a comment still waiting for
    // review.
    await reviewComment(s.store, comment, true)
    expect((await commenter('goodUpdateThumbs', { id: old, sourceType })).success).toBe(true)
    await s.exec('INSERT INTO browsing (user_id, source_id, source_type) VALUES (5, ?, ?)', old, sourceType)

    expect((await first(delOp, { id: old })).success).toBe(true)
    const next = (await second(addOp, form(await picture(s, 3)))).data
    expect(next).toBeGreaterThan(old)
    // Both lookups go by id alone, without a source type, so leftovers under a reused id would
    // show here.
    expect((await s.call('getCommentBySourceId', { sourceId: next })).data).toEqual([])
    expect((await s.call('getCountBySourceId', { sourceId: next })).data).toBe(0)
    // The table name is part of the compared object, so a failure tells which table kept rows.
    for (const t of ['comments', 'thumbs', 'browsing']) expect({ t, n: await s.count(`SELECT COUNT(*) FROM ${t} WHERE source_id = ?`, old) }).toEqual({ t, n: 0 })
  })

  it('never hands out the id of a deleted comment or picture again', async () => {
    s = await testServer()
    const { id: item } = await approvedItem(s, 1, 6)
    const comment = () => s.as(6)('addComment', { sourceID: item, sourceType: 1, content: '询价' })
    const a = (await comment()).data
    await s.as(6)('deleteComment', { id: a })
    expect((await comment()).data).toBeGreaterThan(a)
    const p = await picture(s, 6)
    // Deleted by plain SQL, so the numbering itself has to remember the id.
    await s.exec('DELETE FROM files WHERE id = ?', p)
    expect(await picture(s, 6)).toBeGreaterThan(p)
  })

  it('deleting an account removes what others left on its listings and what it left on theirs', async () => {
    s = await testServer({ autoApprove: true })
    const mine = (await s.as(6)('addToBuy', kinds[1][4]())).data
    const theirs = await s.count("SELECT id FROM goods WHERE status = '1' AND user_id = 5 ORDER BY id LIMIT 1")
    const countOnTheirs = () => s.count('SELECT comments_count FROM goods WHERE id = ?', theirs)
    const before = await countOnTheirs()
    // Crosswise: user 5 acts on the request of user 6, and user 6 on equipment of user 5.
    for (const [who, id, type] of [[5, mine, 2], [6, theirs, 1]] as const) {
      await reviewComment(s.store, (await s.as(who)('addComment', { sourceID: id, sourceType: type, content: '好' })).data, true)
      await s.as(who)('goodUpdateThumbs', { id, sourceType: type })
    }
    await s.as(6)('addFollow', { beUserId: 5 })
    expect(await countOnTheirs()).toBe(before + 1)

    await deleteAccount(s.store, 6)
    expect(await s.count('SELECT COUNT(*) FROM comments WHERE source_id = ? OR user_id = 6', mine)).toBe(0)
    expect(await s.count('SELECT COUNT(*) FROM thumbs WHERE source_id = ? OR user_id = 6', mine)).toBe(0)
    expect(await s.count('SELECT COUNT(*) FROM follows WHERE user_id = 6 OR be_user_id = 6')).toBe(0)
    // The listing of user 5 survives, so its stored counter has to drop again: from 0, say, to 1
    // and back to 0.
    expect(await countOnTheirs()).toBe(before)
  })

  it('upgrades an existing table in place, keeping its rows, indexes and the rows that depend on it', () => {
    const db = new Database(':memory:')
    // With foreign keys on, dropping a SQLite table first deletes its rows, which would cascade
    // into `child`; the count of 2 below guards against that.
    db.pragma('foreign_keys = ON')
    db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE INDEX parent_name ON parent(name);
      CREATE TABLE child (parent_id INTEGER NOT NULL REFERENCES parent(id) ON DELETE CASCADE);
      INSERT INTO parent (id, name) VALUES (1, 'a'), (2, 'b'); INSERT INTO child VALUES (1), (2);
      ALTER TABLE parent ADD COLUMN later TEXT NOT NULL DEFAULT 'x';`)
    neverReuseIds(db, ['parent'])
    // A second run must change nothing.
    neverReuseIds(db, ['parent'])
    expect(db.prepare('SELECT id, name, later FROM parent ORDER BY id').all()).toEqual([{ id: 1, name: 'a', later: 'x' }, { id: 2, name: 'b', later: 'x' }])
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'parent_name'").pluck().get()).toBe(1)
    expect(db.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(2)
    db.prepare('DELETE FROM parent WHERE id = 2').run()
    // The cascade still works, so `child` refers to the upgraded table.
    expect(db.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(1)
    // Row 1 is the highest left, so a plain integer key would give 2 again; 3 shows that the
    // deleted id is remembered.
    expect(db.prepare("INSERT INTO parent (name) VALUES ('c')").run().lastInsertRowid).toBe(3)
    db.close()
  })
})
