/*
 * Checks two habits of the listing boards that the client's forms and lists depend on: the
 * ownership mark follows the caller, and a refused consumable save repeats its message in data.
 * Each test starts its own server and builds the pictures it needs directly in the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/server'

/**
 * The count helper returns the single number a statement yields, here the id of the inserted file.
 */
const picture = (s: TestServer, userId: number) => s.count("INSERT INTO files (user_id, url, mime) VALUES (?, '/upload/x.png', 'image/png') RETURNING id", userId)

describe('board lists and form refusals', () => {
  let s: TestServer
  // The optional chaining covers a server that failed to start and left the variable unset.
  afterEach(async () => s?.app.close())

  it('the want-to-buy list read with a user marks the caller\'s own rows', async () => {
    s = await testServer()
    // The body names user 3 for each caller, so a mark that differs between them must come from
    // the login. Comparing sets also rejects an empty list.
    const rows = async (caller: ReturnType<TestServer['as']> | TestServer['anonymous']) =>
      ((await caller('getWannaBuyListByIndex', { userId: 3 })).data).map((r) => r.isMine)
    const own = await rows(s.as(3))
    expect(own.length).toBeGreaterThan(0)
    expect(new Set(own)).toEqual(new Set([true]))
    expect(new Set(await rows(s.as(6)))).toEqual(new Set([false]))
    expect(new Set(await rows(s.anonymous))).toEqual(new Set([false]))
  })

  it.each([
    ['a type of another main type', { mainType: 1, type: 21 }, '请选择产品类型'],
    ['pictures of another user', { images: 'foreign' }, '请上传产品图片'],
  ])('a refused consumable save (%s) carries its words in data, where the form reads them', async (_name, change, words) => {
    s = await testServer()
    const me = s.as(6)
    const form = { mainType: 2, type: 21, brand: 'AE', factory: '美国', shipAddress: '苏州', stock: 3, price: '9', status: -1, images: JSON.stringify([await picture(s, 6)]), brief: '现货', partNo: 'RF-1', ...change }
    // User 4 owns this picture because the form is sent by both user 6 and user 5, and it must be
    // foreign to both.
    if (form.images === 'foreign') form.images = JSON.stringify([await picture(s, 4)])
    const added = await me('addPart', form)
    expect([added.success, added.message, added.data]).toEqual([false, words, words])
    const id = await s.count('SELECT id FROM consumables WHERE user_id = 5 ORDER BY id LIMIT 1')
    const edited = await s.as(5)('editPart', { id, ...form })
    expect([edited.success, edited.data]).toEqual([false, words])
    // The later fields put back a valid type and user 6's own picture, so what remains to refuse
    // is the edit of user 5's consumable.
    const foreign = await me('editPart', { id, ...form, mainType: 2, type: 21, images: JSON.stringify([await picture(s, 6)]) })
    expect([foreign.success, typeof foreign.data, foreign.data]).toEqual([false, 'string', foreign.message])
  })

  it('a consumable save past the day\'s quota says so in data', async () => {
    // With a quota of 0, the first save of the day is already past it.
    s = await testServer({ quotas: { uploadsPerDay: 100, uploadBytesPerDay: 1e8, feedbackPerDay: 10, publishPerDay: 0 } })
    const reply = await s.as(6)('addPart', { mainType: 2, type: 21, partNo: 'RF-1', stock: 1, price: '1', images: JSON.stringify([await picture(s, 6)]) })
    expect([reply.success, reply.data]).toEqual([false, '今日发布已达上限'])
  })
})
