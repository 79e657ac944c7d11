/*
 * Runs the user-record load against scripted server replies and compares its two results: the
 * store's state and the device's storage. The cases cover a visitor, two successful loads in a
 * row, an expired session and a refused reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope } from '../testing'
import { getUserInfoMethod } from './userRecord'

const record = { id: 7, nickName: '张工', url: '/upload/a.png', signature: null, account: 'zhang', companyStatus: 1, isCompanyShow: true }

describe('the user-record load', () => {
  it('marks a visitor without a token as logged out and asks nothing', async () => {
    const t = createTestApp()
    // Starting from true makes the later false the work of the load and not just the initial
    // state.
    t.ctx.store.commit('hasLogin', true)
    await getUserInfoMethod(t.ctx)
    expect(t.ctx.store.state.hasLogin).toBe(false)
    expect(t.server.requests).toHaveLength(0)
  })

  it('loads the record with the bearer token into the store and the device, whatever the record holds', async () => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    // The replies are used in order. The second record lacks `isCompanyShow`, so the second load
    // must turn the flag back to false instead of keeping the first record's true.
    t.server.reply('getUserInfo', envelope.ok(record), envelope.ok({ id: 8 }))
    await getUserInfoMethod(t.ctx)
    expect(t.server.calls('getUserInfo')[0]).toMatchObject({ body: {}, headers: { Authorization: 'Bearer tok-1' } })
    expect(t.ctx.store.state).toMatchObject({ hasLogin: true, userInfo: record, isCompanyShow: true })
    expect([t.platform.storage.get('hasLogin'), t.platform.storage.get('userInfo')]).toEqual([true, record])

    await getUserInfoMethod(t.ctx)
    expect(t.ctx.store.state).toMatchObject({ hasLogin: true, userInfo: { id: 8 }, isCompanyShow: false })
  })

  it('leaves the session to the pipeline on a 401 and shows a refused reply', async () => {
    const t = createTestApp({ stored: { userToken: 'tok-1', hasLogin: true } })
    await t.open('/pages/index/guide')
    // The flag is raised in the store as well, so that its clearing by the 401 can be seen.
    t.ctx.store.commit('hasLogin', true)
    t.server.reply('getUserInfo', envelope.code(401, '登录已过期'))
    void getUserInfoMethod(t.ctx)
    await t.flush()
    expect(t.platform.storage.get('userToken')).toBeUndefined()
    expect(t.ctx.store.state.hasLogin).toBe(false)
    // The device copy of the flag stays as it was.
    expect(t.platform.storage.get('hasLogin')).toBe(true)

    // A fresh app keeps the 401 case's state out of this one. The refusal is thrown before any
    // commit, so `hasLogin` stays false, and `getUserInfoMethod` swallows the throw, so the await
    // does not reject.
    const other = createTestApp({ stored: { userToken: 'tok-2' } })
    other.server.reply('getUserInfo', envelope.refused('用户不存在'))
    await getUserInfoMethod(other.ctx)
    expect(other.platform.toasts()).toEqual(['用户不存在'])
    expect(other.ctx.store.state.hasLogin).toBe(false)
  })
})
