// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../testing'
import ProductComment from './product-comment.vue'
import { CLOSING_MS, CommentSheet } from './product-comment'

afterEach(() => { vi.useRealTimers() })

describe('the comment sheet', () => {
  it('sends with one button "发送"; once closed a bare layer takes the taps of its closing, then goes', async () => {
    // Fake timers must be in place before the sheet closes, or its closing timer would run on the
    // real clock.
    vi.useFakeTimers()
    const t = createTestApp()
    const ctrl = new CommentSheet(t.ctx, () => ({ proId: 1, proType: 1, sourceTitle: '', sourceImage: '' }))
    const below = vi.fn()
    // The wrapping div stands for the page below: a click that bubbles out of the component
    // reaches `below`.
    const w = mount({ components: { ProductComment }, setup: () => ({ ctrl, below }), template: '<div @click="below"><ProductComment :ctrl="ctrl" /></div>' })
    ctrl.open()
    await w.vm.$nextTick()
    expect(w.get('[data-test=comment-send]').text()).toBe('发送')
    await w.get('[data-test=comment-mask]').trigger('click')
    // Forgets whatever the tap on the mask itself caused, so that the check below judges the
    // shield's tap alone.
    below.mockClear()
    const shield = w.get('[data-test=comment-shield]')
    await shield.trigger('click')
    expect(below).not.toHaveBeenCalled()
    vi.advanceTimersByTime(CLOSING_MS)
    // The timer has only changed the state; the shield leaves the DOM with Vue's next render.
    await w.vm.$nextTick()
    expect(w.find('[data-test=comment-shield]').exists()).toBe(false)
  })
})
