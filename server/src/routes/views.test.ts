/*
 * Tests that reading a detail counts a view once per viewer and day, for five kinds of listing,
 * and what follows for the shown number, the ranking and the stored marks. All tests share one
 * server, so views, marks and the moved clock carry over. They therefore compare with a count
 * taken at their start, and the last test relies on marks left by the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../../contract/operations'
import { approvedItem, testServer, type TestServer } from '../testing/server'

const DAY = 24 * 3600 * 1000

describe('view counts', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => s.app.close())

  /** One detail read by a visitor from an address, or by a logged-in user. */
  const visit = async (op: 'updateBrowsing' | 'getToBuyDetailIndex' | 'getConsumableDetailById' | 'getTechnologyServiceDetailById' | 'getCompanyByUser', id: number, who: { ip?: string; user?: number }) =>
    s.app.inject({
      method: 'POST',
      url: operations[op].path,
      payload: { id },
      remoteAddress: who.ip ?? '10.0.0.1',
      headers: who.user ? { authorization: 'Bearer ' + (await s.tokenOf(who.user)) } : {},
    })

  // Each row holds a name, the operation that reads the detail, the source type, and the table and
  // column of its counter. A showcase counts in read_count, the others in view_count.
  const kinds = [
    ['equipment', 'updateBrowsing', 1, 'goods', 'view_count'],
    ['a want-to-buy request', 'getToBuyDetailIndex', 2, 'to_buy', 'view_count'],
    ['a consumable', 'getConsumableDetailById', 3, 'consumables', 'view_count'],
    ['a service', 'getTechnologyServiceDetailById', 4, 'services', 'view_count'],
    ['a showcase', 'getCompanyByUser', 5, 'company_shows', 'read_count'],
  ] as const

  it.each(kinds)('%s: counts once per viewer and day, however often it is asked', async (_name, op, sourceType, table, column) => {
    const { id, userId: owner } = await approvedItem(s, sourceType, 6)
    // Table and column names cannot be bound as parameters, so they are put into the text from the
    // fixed rows above; the id is bound.
    const views = () => s.count(`SELECT ${column} FROM ${table} WHERE id = ?`, id)
    const start = await views()
    for (let i = 0; i < 50; i++) await visit(op, id, { ip: '10.0.0.9' })
    expect(await views()).toBe(start + 1)
    await visit(op, id, { ip: '10.0.0.10' })
    // A logged-in viewer is known by account: five addresses of user 6 make one view. With the two
    // anonymous addresses that gives start + 3, and the owner's own visit adds nothing.
    for (let i = 0; i < 5; i++) await visit(op, id, { user: 6, ip: `10.1.0.${i}` })
    await visit(op, id, { user: owner })
    expect(await views()).toBe(start + 3)
    // On the next day the same two viewers count again, from start + 3 to start + 5.
    s.clock.now += DAY
    await visit(op, id, { ip: '10.0.0.9' })
    await visit(op, id, { user: 6 })
    expect(await views()).toBe(start + 5)
  })

  // The slice takes the request, the consumable and the service, leaving out the equipment and the
  // showcase.
  it.each(kinds.slice(1, 4))('%s: the detail shows the view it counted, and one in review counts nothing for others', async (_name, op, sourceType, table, column) => {
    const { id } = await approvedItem(s, sourceType, 6)
    const views = () => s.count(`SELECT ${column} FROM ${table} WHERE id = ?`, id)
    const shown = async (ip: string) => ((await visit(op, id, { ip })).json() as { data: { viewCount: number } }).data.viewCount
    // The visit runs before the stored count is read, so the reply must already include the view
    // it caused. The second visit from that address adds none, and both numbers must still agree.
    expect(await shown('10.2.0.1')).toBe(await views())
    expect(await shown('10.2.0.1')).toBe(await views())
    await s.rows(`UPDATE ${table} SET status = '-1' WHERE id = ?`, id)
    const before = await views()
    expect((await visit(op, id, { ip: '10.2.0.2' })).json()).toMatchObject({ success: false })
    expect(await views()).toBe(before)
    // Puts the listing back, since later tests use the same server.
    await s.rows(`UPDATE ${table} SET status = '1' WHERE id = ?`, id)
  })

  it('a burst of anonymous requests no longer moves a showcase up the ranking', async () => {
    const rank = async () => ((await s.call('getCompanyShowRankList', { pageNo: 1, pageSize: 20 })).data.rows).map((r) => r.id)
    const before = await rank()
    const last = before.at(-1)!
    for (let i = 0; i < 200; i++) await visit('getCompanyByUser', last, { ip: '10.9.9.9' })
    // The burst is worth a single view, which may still lift the showcase past one neighbour.
    // Among 8 entries the last has index 7, and 6 is the least allowed.
    expect((await rank()).indexOf(last)).toBeGreaterThanOrEqual(before.length - 2)
  })

  it('keeps no visitor address in the database', async () => {
    const viewers = (await s.rows<{ viewer: string }>('SELECT viewer FROM view_marks')).map((r) => r.viewer)
    // Without this check an empty table would pass the next one. All anonymous visits above came
    // from addresses with the prefix searched for there.
    expect(viewers.length).toBeGreaterThan(0)
    expect(viewers.filter((v) => v.includes('10.'))).toEqual([])
  })
})
