/*
 * Proves that every list in the table can be read to its end, page by page, without losing or
 * repeating a row. One server is filled once with 520 rows per list, then each case counts its
 * rows by SQL, walks the pages with the caller named in the table and compares. The cases only
 * read, so they can share the data. A final test holds the equipment count to the same rows as the
 * equipment list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import type { OperationName } from '../../../contract/operations'

/** More rows of each list than any fixed cut once let through. */
const MANY = 520
/**
 * The seller is the one followed and the owner of the inserted listings; the reader comments,
 * follows, browses and chats. The two must differ, because the equipment list leaves out the
 * caller's own machines.
 */
const SELLER = 5
const READER = 6
/** The seeded listings and people start past every id the seed uses. */
const FIRST_USER = 9000

/**
 * Lists name their key differently, so all are optional here and keyOf takes the first one
 * present.
 */
type Row = { id?: number; chatId?: number; userId?: number; beUserId?: number }
type Reply = Row[] | { rows: Row[]; totalRows: number }

/**
 * Each list, who reads it and how many rows it holds. The seller owns MANY approved listings of every kind, the
 * reader commented MANY times on one of them and visited MANY of them, and MANY people follow the seller, are
 * followed by the reader and talk with the reader.
 */
const lists: Array<[string, OperationName, Record<string, unknown>, number | undefined, string]> = [
  ['the home feed', 'getGoodListIndex', {}, undefined, "SELECT COUNT(*) FROM goods WHERE status = '1'"],
  ['the equipment list', 'getListExceptSelf', {}, READER, `SELECT COUNT(*) FROM goods WHERE status = '1' AND user_id <> ${READER}`],
  ['the equipment list by brands', 'getListExceptSelfs', { brandIds: [0] }, READER, `SELECT COUNT(*) FROM goods WHERE status = '1' AND user_id <> ${READER}`],
  ['a user’s equipment', 'getGoodListHome', { userId: SELLER }, undefined, `SELECT COUNT(*) FROM goods WHERE status = '1' AND user_id = ${SELLER}`],
  ['my equipment', 'getGoodsListByUser', { status: '0' }, SELLER, `SELECT COUNT(*) FROM goods WHERE user_id = ${SELLER}`],
  ['the want-to-buy board', 'getWannaBuyListByIndex', {}, undefined, "SELECT COUNT(*) FROM to_buy WHERE status = '1'"],
  ['my want-to-buy requests', 'getTobuyListByUser', { status: '1' }, SELLER, `SELECT COUNT(*) FROM to_buy WHERE status = '1' AND user_id = ${SELLER}`],
  ['the consumables board', 'getConsumableListIndex', {}, undefined, "SELECT COUNT(*) FROM consumables WHERE status = '1'"],
  ['my consumables', 'getConsumableListByUser', {}, SELLER, `SELECT COUNT(*) FROM consumables WHERE user_id = ${SELLER}`],
  ['the services board', 'getTechnologyServiceListIndex', {}, undefined, "SELECT COUNT(*) FROM services WHERE status = '1'"],
  ['my services', 'getTechnologyServiceListByUser', {}, SELLER, `SELECT COUNT(*) FROM services WHERE user_id = ${SELLER}`],
  ['the comments on a listing', 'getCommentBySourceId', { sourceId: 'LISTING' }, undefined, "SELECT COUNT(*) FROM comments WHERE source_id = LISTING AND status = '1'"],
  ['a user’s comments', 'getCommentBySourceId', { userId: READER }, undefined, `SELECT COUNT(*) FROM comments WHERE user_id = ${READER} AND status = '1'`],
  ['my comments', 'getOwnComment', {}, READER, `SELECT COUNT(*) FROM comments WHERE user_id = ${READER}`],
  ['my fans', 'getMyFans', {}, SELLER, `SELECT COUNT(*) FROM follows WHERE be_user_id = ${SELLER}`],
  ['whom I follow', 'getMyLikes', {}, READER, `SELECT COUNT(*) FROM follows WHERE user_id = ${READER}`],
  ['my browsing history', 'getBrowsingList', {}, READER, `SELECT COUNT(*) FROM browsing WHERE user_id = ${READER} AND source_type = 1`],
  ['my conversations', 'getChatList', {}, READER, `SELECT COUNT(*) FROM chat_rows WHERE user_id = ${READER}`],
]

describe('every list pages past its first five hundred rows', () => {
  let s: TestServer
  // Set during the set-up, after the table above was built; that is why the table holds the word
  // LISTING and the number is put in when a test runs.
  let listing = 0
  beforeAll(async () => {
    s = await testServer()
    // Numbers 1..MANY, to insert many rows in one statement on either engine.
    const n = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MANY})`
    await s.exec(`${n} INSERT INTO users (id, account, nick_name) SELECT ${FIRST_USER} + i, 'reader' || i, 'reader' || i FROM n`)
    // Category and brand are copied from an existing machine so the new rows refer to valid ones.
    // The ids run from 1900001 to 1900520, and all rows share one created_time, so paging has to
    // break ties steadily or rows would repeat or vanish between pages.
    await s.exec(`${n} INSERT INTO goods (id, user_id, name, item_no, main_category_id, goods_category_id, brand_id, status, created_time)
      SELECT 1900000 + i, ${SELLER}, 'machine' || i, 'M-' || i, g.main_category_id, g.goods_category_id, g.brand_id, '1', '2020-01-01 00:00:00'
      FROM n, (SELECT main_category_id, goods_category_id, brand_id FROM goods ORDER BY id LIMIT 1) g`)
    await s.exec(`${n} INSERT INTO to_buy (id, user_id, title, to_buy_category, status, created_time)
      SELECT 2900000 + i, ${SELLER}, 'request' || i, (SELECT to_buy_category FROM to_buy ORDER BY id LIMIT 1), '1', '2020-01-01 00:00:00' FROM n`)
    await s.exec(`${n} INSERT INTO consumables (id, user_id, main_type, type, part_no, status, created_time)
      SELECT 3900000 + i, ${SELLER}, k.main_type, k.type, 'P-' || i, '1', '2020-01-01 00:00:00' FROM n, (SELECT main_type, type FROM consumables ORDER BY id LIMIT 1) k`)
    await s.exec(`${n} INSERT INTO services (id, user_id, title, type, status, created_time)
      SELECT 4900000 + i, ${SELLER}, 'service' || i, (SELECT type FROM services ORDER BY id LIMIT 1), '1', '2020-01-01 00:00:00' FROM n`)
    // The first inserted machine; it belongs to the seller and takes all the reader's comments.
    listing = 1900001
    await s.exec(`${n} INSERT INTO comments (user_id, source_id, source_type, content, status) SELECT ${READER}, ${listing}, 1, 'comment' || i, '1' FROM n`)
    // Here the new people follow the seller, which fills the fans list; the next statement runs
    // the other way and fills the list of those the reader follows.
    await s.exec(`${n} INSERT INTO follows (user_id, be_user_id) SELECT ${FIRST_USER} + i, ${SELLER} FROM n`)
    await s.exec(`${n} INSERT INTO follows (user_id, be_user_id) SELECT ${READER}, ${FIRST_USER} + i FROM n`)
    await s.exec(`${n} INSERT INTO chats (id, user_a, user_b) SELECT 900000 + i, ${READER}, ${FIRST_USER} + i FROM n`)
    // The conversation list is counted from these per-user rows, so the chats alone would not fill
    // it. Both statements build the same chat ids from i.
    await s.exec(`${n} INSERT INTO chat_rows (chat_id, user_id, another_id, newest_words, newest_time) SELECT 900000 + i, ${READER}, ${FIRST_USER} + i, 'hello', '2020-01-01 00:00:00' FROM n`)
    await s.exec(`${n} INSERT INTO browsing (user_id, source_id, source_type, visited_at) SELECT ${READER}, 1900000 + i, 1, '2020-01-01 00:00:00' FROM n`)
  }, 60_000)
  afterAll(async () => s.app.close())

  // The search includes the quotes, so {"sourceId":"LISTING"} becomes {"sourceId":1900001} with a
  // real number. Bodies without the word come back as plain copies.
  const bodyOf = (body: Record<string, unknown>) => JSON.parse(JSON.stringify(body).replace('"LISTING"', String(listing))) as Record<string, unknown>
  // The lists of the table are called alike, whatever their body and reply.
  const callerOf = (userId: number | undefined) => (userId === undefined ? s.anonymous : s.as(userId)).loose
  const rowsOf = (data: unknown) => (Array.isArray(data) ? data : (data as Exclude<Reply, Row[]>).rows) as Row[]
  const keyOf = (row: Row) => row.id ?? row.chatId ?? row.userId ?? row.beUserId

  it.each(lists)('%s: page by page to the last row, every row once; a page over the cap is refused', async (_name, op, body, userId, count) => {
    const expected = await s.count(count.replace('LISTING', String(listing)))
    // Makes sure the list really is longer than five hundred rows; a shorter one would pass
    // without testing the point.
    expect(expected).toBeGreaterThanOrEqual(MANY)
    const call = callerOf(userId)
    const seen: unknown[] = []
    for (let pageNo = 1; ; pageNo++) {
      const reply = await call(op, { ...bodyOf(body), pageNo, pageSize: 100 })
      expect(reply.success).toBe(true)
      // Where a total is reported, it must be the full count on each page, not the number of rows
      // on that page.
      if (!Array.isArray(reply.data)) expect((reply.data as Exclude<Reply, Row[]>).totalRows).toBe(expected)
      const rows = rowsOf(reply.data)
      seen.push(...rows.map(keyOf))
      // A page that is not full is the last one. With 520 rows, five pages of 100 are followed by
      // one of 20; with exactly 600, a seventh, empty page ends the loop.
      if (rows.length < 100) break
    }
    expect(seen.length).toBe(expected)
    // The length alone could hide one row repeated in place of another that was skipped; the set
    // of keys rules that out.
    expect(new Set(seen).size).toBe(expected)

    // The largest page allowed is 100, so 101 is refused outright rather than quietly shortened.
    expect((await call(op, { ...bodyOf(body), pageNo: 1, pageSize: 101 })).code).toBe(400)
    // Asked without a page, a list answers its first page, never every row (the home feed asks for one).
    const bare = await call(op, bodyOf(body))
    if (op === 'getGoodListIndex') expect(bare.code).toBe(400)
    else expect(rowsOf(bare.data).length).toBeLessThanOrEqual(50)
  })

  it('the equipment count counts what the equipment list shows: every page, without the caller’s own machines', async () => {
    const shown = `SELECT COUNT(*) FROM goods WHERE status = '1' AND user_id <> ${SELLER}`
    // The seller owns 520 of the approved machines, so the count would be far off if the caller's
    // own were included. The next call adds a brand list of only 0, which must not narrow it.
    expect((await s.as(SELLER)('getCountByCondition', {})).data).toBe(await s.count(shown))
    expect((await s.as(SELLER)('getCountByCondition', { brandIds: [0] })).data).toBe(await s.count(shown))
    expect((await s.anonymous('getCountByCondition', {})).data).toBe(await s.count("SELECT COUNT(*) FROM goods WHERE status = '1'"))
  })
})
