/*
 * Tests `addReport` from the request to what stays in the database: the grouping in the desk's
 * queue, the refusals, and the daily allowance. Each test starts its own server and leaves it in
 * `s`, which `afterEach` closes, so reports and used allowance never carry over from one test to
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { approvedItem, testServer, type TestServer } from '../testing/server'
import { defaultQuotas } from '../settings'
import { reportQueue } from '../db/deskQueues'

let s: TestServer
afterEach(async () => {
  await s.app.close()
})

describe('reports', () => {
  it('one report per user and target, which waits in the desk\'s queue with the others on that target', async () => {
    s = await testServer()
    // User 2 reports this item below, so it has to belong to someone else; otherwise the first
    // report would be refused as a report of oneself.
    const item = await approvedItem(s, 1, 2)
    const report = { targetKind: 'goods', targetId: item.id, reason: '涉嫌欺诈' } as const
    expect(await s.as(2)('addReport', report)).toMatchObject({ success: true, message: '举报已提交，我们会尽快处理' })
    // Another reason does not make it another report: user and target alone decide what is a
    // duplicate.
    expect(await s.as(2)('addReport', { ...report, reason: '广告' })).toMatchObject({ success: false, message: '您已举报过该内容' })
    // The second reporter may be neither the owner nor user 2. If 3 owns the item, 4 reports it,
    // otherwise 3 does.
    const other = item.userId === 3 ? 4 : 3
    expect(await s.as(other)('addReport', { ...report, reason: '其他', text: '  同一台设备在别处标价低一半  ' })).toMatchObject({ success: true })
    const [group] = (await reportQueue(s.store, 1)).rows
    // Three reports were sent but two count, as the duplicate left no trace. The group's userId is
    // the owner of the item, not a reporter.
    expect(group).toMatchObject({ kind: 'goods', id: item.id, count: 2, userId: item.userId })
    // An absent text is kept as an empty one, and the blanks around the second text are gone.
    expect(group.reasons.map((r) => [r.reason, r.text])).toEqual([['涉嫌欺诈', ''], ['其他', '同一台设备在别处标价低一半']])
  })

  // Bodies are built by functions because the table is read before any test runs, when `s` has no
  // server yet. A number as the expected value is the code of a body that fails its schema, a text
  // is the message of a refusal by the handler.
  it.each([
    ['one\'s own listing', async () => {
      const own = await approvedItem(s, 3)
      return { by: own.userId, body: { targetKind: 'consumable', targetId: own.id, reason: '广告' } }
    }, '不能举报自己'],
    ['oneself', async () => ({ by: 2, body: { targetKind: 'user', targetId: 2, reason: '骚扰辱骂' } }), '不能举报自己'],
    ['a listing that is not there', async () => ({ by: 2, body: { targetKind: 'service', targetId: 987654, reason: '广告' } }), '举报的内容不存在'],
    ['"其他" without words', async () => ({ by: 2, body: { targetKind: 'user', targetId: 3, reason: '其他', text: '   ' } }), '请填写举报说明'],
    ['a reason outside the list', async () => ({ by: 2, body: { targetKind: 'user', targetId: 3, reason: '不喜欢' } }), 400],
    ['words over 200 characters', async () => ({ by: 2, body: { targetKind: 'user', targetId: 3, reason: '其他', text: '字'.repeat(201) } }), 400],
    ['a chat message someone else received', async () => {
      const [m] = await s.rows<{ id: number; from: number; to: number }>('SELECT id, user_id AS "from", another_user_id AS "to" FROM chat_messages ORDER BY id LIMIT 1')
      // Of six users at most two are the sender and the receiver, so someone is always found. The
      // bystander gets the same words as for a message that does not exist.
      const bystander = [1, 2, 3, 4, 5, 6].find((u) => u !== Number(m.from) && u !== Number(m.to))!
      return { by: bystander, body: { targetKind: 'message', targetId: m.id, reason: '骚扰辱骂' } }
    }, '举报的内容不存在'],
  ])('refuses a report of %s and keeps nothing', async (_name, make: () => Promise<{ by: number; body: Record<string, unknown> }>, expected) => {
    s = await testServer()
    const { by, body } = await make()
    const reply = await s.as(by).loose('addReport', body)
    expect(reply).toMatchObject(typeof expected === 'number' ? { code: expected } : { success: false, message: expected })
    expect(await s.count('SELECT COUNT(*) FROM reports')).toBe(0)
  })

  it('a user reports at most the day\'s allowance; a refused report costs none of it', async () => {
    // With an allowance of 2, the self-report is refused and costs nothing, users 3 and 4 use it
    // up, and the report of user 5 is one too many.
    s = await testServer({ quotas: { ...defaultQuotas, reportsPerDay: 2 } })
    expect(await s.as(2)('addReport', { targetKind: 'user', targetId: 2, reason: '广告' })).toMatchObject({ success: false })
    expect(await s.as(2)('addReport', { targetKind: 'user', targetId: 3, reason: '广告' })).toMatchObject({ success: true })
    expect(await s.as(2)('addReport', { targetKind: 'user', targetId: 4, reason: '广告' })).toMatchObject({ success: true })
    expect(await s.as(2)('addReport', { targetKind: 'user', targetId: 5, reason: '广告' })).toMatchObject({ success: false, message: '今日举报次数已达上限' })
    // A day later the same report of user 5 goes through, which also shows that the refusal over
    // the limit stored nothing: a stored one would now be answered as a duplicate.
    s.clock.now += 24 * 3600 * 1000
    expect(await s.as(2)('addReport', { targetKind: 'user', targetId: 5, reason: '广告' })).toMatchObject({ success: true })
  })
})
