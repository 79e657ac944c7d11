/*
 * Checks that daily quotas hold per account, for attempts made in turn and at once, and that
 * upkeep removes uploads nothing uses. Each test builds its own server with the quotas it needs
 * and closes it afterwards. Time passes by moving the server's clock, `s.clock.now`, and the
 * upkeep test also writes rows straight into the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing/server'
import { png, uploadAs } from './testing/upload'
import { defaultQuotas } from './settings'
import { upkeep } from './db/upkeep'

const DAY = 24 * 3600 * 1000
/**
 * `images` is a JSON list of file ids held in a string; the default is a service without pictures.
 */
const service = (images = '[]') => ({ title: '设备搬迁服务团队', content: '全国', price: '', images, type: '3' })

describe('daily quotas per account', () => {
  let s: TestServer
  afterEach(async () => s?.app.close())

  // Each road: what one attempt does as a user, and the message once the day's quota of 2 is used.
  const roads: Array<[string, (s: TestServer, user: number) => Promise<{ success: boolean; message: string }>, string]> = [
    ['feedback', (s, u) => s.as(u)('addFeedback', { contact: '13800000009', content: '很好用' }), '今日反馈已达上限'],
    ['publishing, across the kinds', (s, u) => s.as(u)(u % 2 ? 'addToBuy' : 'addService', u % 2 ? { title: '求购二手刻蚀机一台', toBuyCategory: '1' } : service()), '今日发布已达上限'],
    ['picture uploads', async (s, u) => uploadAs(s, await s.tokenOf(u)), '今日上传已达上限'],
  ]

  it.each(roads)('%s: refused once the day’s quota is used, for that account only, and open again the next day', async (_name, attempt, message) => {
    // The byte limit is far above what these uploads use, so the count of 2 is what refuses the
    // third attempt.
    s = await testServer({ quotas: { uploadsPerDay: 2, uploadBytesPerDay: 1e9, feedbackPerDay: 2, publishPerDay: 2 } })
    expect((await attempt(s, 6)).success).toBe(true)
    expect((await attempt(s, 6)).success).toBe(true)
    expect(await attempt(s, 6)).toMatchObject({ success: false, message })
    // Usage is kept per user, kind and day, so user 5 starts from nothing although user 6 is used
    // up.
    expect((await attempt(s, 5)).success).toBe(true)
    // Nothing resets a count: a day later `localDay` gives another key, and the first attempt
    // inserts a fresh row.
    s.clock.now += DAY
    expect((await attempt(s, 6)).success).toBe(true)
  })

  it.each(roads)('%s: of requests that come at once, only the day’s quota passes', async (_name, attempt) => {
    s = await testServer({ quotas: { uploadsPerDay: 2, uploadBytesPerDay: 1e9, feedbackPerDay: 2, publishPerDay: 2 } })
    await s.tokenOf(6)
    // The four attempts start without waiting for each other. Several may find quota left when
    // they merely look, but `takeQuota` checks and counts in one statement: the count goes to 1,
    // then 2, and the other two get no row back.
    const replies = await Promise.all([1, 2, 3, 4].map(() => attempt(s, 6)))
    expect(replies.filter((r) => r.success)).toHaveLength(2)
  })

  // A quota is given back when the action itself fails, not when its result is deleted later, so
  // the count stays at 1 of 1.
  it('counts what was deleted again: publishing and deleting does not give the quota back', async () => {
    s = await testServer({ quotas: { ...defaultQuotas, publishPerDay: 1 } })
    const id = (await s.as(6)('addService', service())).data
    expect((await s.as(6)('technologyServiceDel', { id })).success).toBe(true)
    expect((await s.as(6)('addService', service())).message).toBe('今日发布已达上限')
  })

  it('limits the bytes of a day, refusing before the file is read once they are used', async () => {
    s = await testServer({ quotas: { ...defaultQuotas, uploadBytesPerDay: 1000 } })
    const token = await s.tokenOf(6)
    expect((await uploadAs(s, token, png(600))).success).toBe(true)
    // Bytes are compared before the new picture is added: with 600 already counted, 600 < 1000
    // lets this one pass and the total becomes 1200. After that even a tiny picture is refused.
    expect((await uploadAs(s, token, png(600))).success).toBe(true)
    expect(await uploadAs(s, token, png(10))).toMatchObject({ success: false, message: '今日上传已达上限' })
    expect(await s.count('SELECT COUNT(*) FROM files WHERE user_id = 6')).toBe(2)
  })
})

describe('unused uploads', () => {
  let s: TestServer
  afterEach(async () => s?.app.close())

  it('are removed a day after they arrived, while every picture something uses stays', async () => {
    s = await testServer()
    const token = await s.tokenOf(6)
    const files: Record<string, { id: number; url: string }> = {}
    for (const key of ['inListing', 'inChat', 'asAvatar', 'unused'] as const) files[key] = (await uploadAs(s, token)).file!
    expect((await s.as(6)('addService', service(JSON.stringify([files.inListing.id])))).success).toBe(true)
    const [chat] = await s.rows<{ id: number; user_a: number; user_b: number }>('SELECT id, user_a, user_b FROM chats ORDER BY id LIMIT 1')
    // The message names its picture by a full address with a host, the listing by file id and the
    // avatar by bare path; upkeep has to recognise all three forms.
    await s.exec("INSERT INTO chat_messages (chat_id, user_id, another_user_id, type, content, created_at) VALUES (?, ?, ?, 1, ?, '2024-01-01T00:00:00Z')",
      chat.id, chat.user_a, chat.user_b, 'http://127.0.0.1:5666' + files.inChat.url)
    await s.exec('UPDATE users SET avatar_url = ? WHERE id = 6', files.asAvatar.url)

    s.clock.now += 2 * DAY
    files.recent = (await uploadAs(s, token)).file!
    // Dates the row by the moved clock, in UTC without the `T` or fraction:
    // `2030-01-03T04:05:06.789Z` becomes `2030-01-03 04:05:06`. Nothing uses this file either, so
    // its age alone keeps it.
    await s.exec('UPDATE files SET created_at = ? WHERE id = ?', new Date(s.clock.now).toISOString().slice(0, 19).replace('T', ' '), files.recent.id)
    expect(await upkeep(s.store, s.app.deps.uploads, s.clock.now)).toMatchObject({ removedUploads: 1 })

    const stored = (url: string) => s.app.deps.uploads.exists(url.slice('/upload/'.length))
    // A file counts as kept only when both its row and its stored content are there.
    const kept = await Promise.all(Object.entries(files).map(async ([key, f]) => [key, (await s.count('SELECT COUNT(*) FROM files WHERE id = ?', f.id)) === 1 && (await stored(f.url))]))
    expect(Object.fromEntries(kept)).toEqual({ inListing: true, inChat: true, asAvatar: true, unused: false, recent: true })
    expect((await s.app.inject({ method: 'GET', url: files.unused.url })).statusCode).toBe(404)
  })
})
