/*
 * Drives the seller card against a server whose replies the test holds back, so the time between
 * request and reply can be inspected. Each load parks a resolver in `waiting`; the test checks
 * `state`, releases that resolver, awaits the load and checks again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import { SellerCard } from './user-product'

const SELLER = { userId: 5, nickName: '芯程', avator: '', companyStatus: 0, funs: 3, likeCount: 0, productCount: 9, isFollow: false }

/** A card whose seller requests wait until the test answers them, one by one. */
function heldCard() {
  const t = createTestApp()
  const waiting: Array<(answer: ServerAnswer) => void> = []
  // Resolvers queue in request order, so `waiting[0]` answers the first load and `waiting[1]` the
  // second, once a flush has let each request get here.
  t.server.reply('getProductUser', () => new Promise<ServerAnswer>((resolve) => waiting.push(resolve)))
  return { t, card: new SellerCard(t.ctx), waiting }
}

describe('seller card', () => {
  it('keeps its place while the seller is on the way, and lets go once the reply is in, answered or refused', async () => {
    for (const [answer, name] of [[envelope.ok(SELLER), '芯程'], [envelope.refused('用户不存在'), null]] as const) {
      const { t, card, waiting } = heldCard()
      const loaded = card.load(5)
      await t.flush()
      expect(card.state.pending).toBe(true)
      waiting[0](answer)
      await loaded
      expect([card.state.pending, card.state.user?.nickName ?? null]).toEqual([false, name])
    }
  })

  it('an older reply landing while a newer load waits leaves the place kept', async () => {
    const { t, card, waiting } = heldCard()
    const first = card.load(5)
    await t.flush()
    const second = card.load(6)
    await t.flush()
    waiting[0](envelope.ok(SELLER))
    await first
    // The second load raised `run` to 2, so the reply of run 1 returns before touching `pending`
    // or `user`.
    expect([card.state.pending, card.state.user]).toEqual([true, null])
    waiting[1](envelope.ok({ ...SELLER, userId: 6, nickName: '华东' }))
    await second
    expect([card.state.pending, card.state.user?.nickName]).toEqual([false, '华东'])
  })
})
