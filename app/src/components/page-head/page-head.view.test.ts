/*
 * Mounts the header for several kinds and checks which icons it shows, their accessible names and
 * what a tap on them triggers.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../testing'
import { createHead, type HeadKind } from './page-head'
import PageHead from './page-head.vue'

/**
 * The navigator is spied on, so taps are recorded without leaving the screen; a caller may pass
 * its own share callback or use the one returned.
 */
function mounted(kind: HeadKind, sharedClick = vi.fn()) {
  const t = createTestApp()
  const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
  const back = vi.spyOn(t.ctx.navigator, 'back').mockResolvedValue()
  const wrapper = mount(PageHead, { props: { ctrl: createHead(t.ctx, kind, { title: '设备详情' }, { sharedClick }) } })
  return { wrapper, push, back, sharedClick }
}

describe('page head view', () => {
  it('one tap anywhere on the login header, arrow included, pushes the mine screen once', async () => {
    for (const target of ['.tv-head__arrow', '.tv-head__title', '.tv-head__bar']) {
      const { wrapper, push } = mounted('login-head')
      expect(wrapper.find('.tv-head__title').text()).toBe('登 录')
      await wrapper.find(target).trigger('click')
      // A tap on the arrow also bubbles up to the elements around it, so comparing the whole call
      // list catches a second push from the same tap.
      expect(push.mock.calls).toEqual([['/pages/mine/mine']])
      // Named by what it does and what it shows: "返回" for screen readers only, then the title.
      expect(wrapper.find('.tv-head__bar').text()).toBe('返回登 录')
    }
  })

  it('shows the share icon only on the shared head, with accessible names on both icons', async () => {
    const shared = mounted('shared-head')
    await shared.wrapper.find('[aria-label="分享"]').trigger('click')
    expect(shared.sharedClick).toHaveBeenCalledTimes(1)
    await shared.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(shared.back).toHaveBeenCalledTimes(1)
    expect(mounted('not-shared-head').wrapper.find('[aria-label="分享"]').exists()).toBe(false)
    // An exact match: this head renders the title as its whole text, unlike the login header with
    // its "返回" in front.
    expect(mounted('not-shared-head-blue').wrapper.find('.tv-head--not-shared-head-blue').text()).toBe('设备详情')
  })

  it('shows "更多" only for a screen with a menu of its own, and a tap opens it', async () => {
    const t = createTestApp()
    const menu = vi.fn()
    const wrapper = mount(PageHead, { props: { ctrl: createHead(t.ctx, 'not-shared-head', { title: '李工' }, { menu }) } })
    await wrapper.find('[aria-label="更多"]').trigger('click')
    expect(menu).toHaveBeenCalledTimes(1)
    // This header is created with a share callback but no menu, and hasMenu needs a menu callback.
    expect(mounted('not-shared-head').wrapper.find('[aria-label="更多"]').exists()).toBe(false)
  })
})
