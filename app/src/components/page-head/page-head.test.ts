/*
 * Tests the header controller without a view: where the arrow leads for a kind and type, which
 * title is shown and that sharing reaches the page's callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing'
import { createHead, type HeadKind } from './page-head'

/**
 * Taps the arrow once on a fresh app and sums up the outcome as 'back', the pushed route or
 * 'nothing'. Both navigator methods are spies, so no screen changes.
 */
function arrow(kind: HeadKind, type?: number) {
  const t = createTestApp()
  const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
  const back = vi.spyOn(t.ctx.navigator, 'back').mockResolvedValue()
  createHead(t.ctx, kind, { title: '标题', type }).back()
  if (back.mock.calls.length) return 'back'
  return push.mock.calls.length ? push.mock.calls.map((c) => c[0]).join(',') : 'nothing'
}

describe('page headers', () => {
  // A missing type counts as 0. The type matters just to the two not-shared heads: a number
  // without a target there, such as 3, leaves the arrow doing nothing, while shared-head goes back
  // even with type 2.
  it.each([
    ['not-shared-head', undefined, 'back'],
    ['not-shared-head', 0, 'back'],
    ['not-shared-head', 1, '/pages/brandPage/brandPage'],
    ['not-shared-head', 2, '/pages/mine/mine'],
    ['not-shared-head', 3, 'nothing'],
    ['not-shared-head', 7, 'nothing'],
    ['not-shared-head-blue', 0, 'back'],
    ['not-shared-head-blue', 1, '/pages/index/index'],
    ['not-shared-head-blue', 2, 'nothing'],
    ['shared-head', 2, 'back'],
    ['page-head', 1, 'back'],
    ['login-head', 0, '/pages/mine/mine'],
  ] as Array<[HeadKind, number | undefined, string]>)('%s with type %s: the arrow does %s', (kind, type, expected) => {
    expect(arrow(kind, type)).toBe(expected)
  })

  it('the login header always reads "登 录"; the others show their title', () => {
    const t = createTestApp()
    expect(createHead(t.ctx, 'login-head', { title: '别的' }).title).toBe('登 录')
    expect(createHead(t.ctx, 'shared-head', { title: '设备详情' }).title).toBe('设备详情')
    expect(createHead(t.ctx, 'page-head').title).toBe('')
  })

  it('the share icon raises sharedClick', () => {
    const t = createTestApp()
    const sharedClick = vi.fn()
    createHead(t.ctx, 'shared-head', { title: '详情' }, { sharedClick }).share()
    expect(sharedClick).toHaveBeenCalledTimes(1)
  })
})
