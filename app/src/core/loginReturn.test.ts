/*
 * Runs the end of a login twice on one store to show that the remembered page is used up by the
 * first run.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing'
import { toLoginSuccessHandleBack } from './loginReturn'

describe('the end of a login', () => {
  it('uses the remembered page once after a login, and the mine screen otherwise', async () => {
    const t = createTestApp()
    // The stack is empty, so no login screens are counted and both calls reach push.
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    t.ctx.store.commit('redirect', { page: '/pages/index/guide' })
    await toLoginSuccessHandleBack(t.ctx.store, t.ctx.navigator)
    await toLoginSuccessHandleBack(t.ctx.store, t.ctx.navigator)
    expect(push.mock.calls).toEqual([['/pages/index/guide'], ['/pages/mine/mine']])
    expect(t.ctx.store.state.redirectPage).toBe('')
  })
})
