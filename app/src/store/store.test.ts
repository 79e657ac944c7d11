/*
 * Checks the store's initial state and that committing an equal chat frame still triggers
 * watchers.
 */
import { describe, expect, it } from 'vitest'
import { watch, nextTick } from 'vue'
import { createTestApp } from '../testing'

describe('app store', () => {
  it('starts with the documented state and lets every frame reach the watchers, equal ones included', async () => {
    const t = createTestApp()
    expect(t.ctx.store.state).toMatchObject({ hasLogin: false, userInfo: {}, redirectPage: '', socketTask: null, websocketData: {}, isAppUpdate: true, isCompanyShow: false })
    expect(t.ctx.store.state.wsUrl).toBe('ws://test.local/ws')
    let seen = 0
    watch(() => t.ctx.store.state.websocketData, () => seen++)
    t.ctx.store.commit('setWebsocketData', { content: 'a' })
    // Vue batches watcher runs, so each commit gets its own tick; two commits in one tick would
    // count as one.
    await nextTick()
    t.ctx.store.commit('setWebsocketData', { content: 'a' })
    await nextTick()
    expect(seen).toBe(2)
  })
})
