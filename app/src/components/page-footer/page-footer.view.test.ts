/*
 * Mounts the tab bar over a real controller and checks what it draws and which controller calls
 * its taps end in.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../testing'
import { createPageFooter } from './page-footer'
import PageFooter from './page-footer.vue'

describe('tab bar view', () => {
  it('draws five entries with the current one marked and its icon active; the centre has no active icon', () => {
    const t = createTestApp()
    const wrapper = mount(PageFooter, { props: { ctrl: createPageFooter(t.ctx, 1) } })
    const tabs = wrapper.findAll('.tv-footer__tab')
    expect(tabs.map((b) => b.text())).toEqual(['首 页', '找设备', '发 布', '消 息', '我 的'])
    // An entry without aria-current reads as an empty string here, so the list also shows that no
    // second entry is marked.
    expect(tabs.map((b) => b.attributes('aria-current') ?? '')).toEqual(['', 'page', '', '', ''])
    expect(tabs.map((b) => b.find('svg').attributes('data-icon'))).toEqual(['tab-home', 'tab-finder-active', 'tab-publish', 'tab-news', 'tab-mine'])
  })

  it('opens the chooser from the centre entry and forwards icon, texts and close taps', async () => {
    const t = createTestApp()
    t.ctx.store.commit('hasLogin', true)
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    const ctrl = createPageFooter(t.ctx, 0)
    const wrapper = mount(PageFooter, { props: { ctrl }, attachTo: document.body })
    expect(document.body.querySelector('.tv-chooser')).toBeNull()
    await wrapper.findAll('.tv-footer__tab')[2].trigger('click')
    // The chooser is looked up in the whole document body, not inside the wrapper, and after the
    // awaited click so that it has been drawn.
    const entries = [...document.body.querySelectorAll('.tv-chooser__entry')]
    expect(entries.map((e) => e.querySelector('.tv-chooser__title')?.textContent)).toEqual(['二手闲置、全新半导体设备', '求购', '耗材零部件', '工程技术服务', '企业展示'])
    ;(entries[1].querySelector('.tv-chooser__texts') as HTMLElement).click()
    ;(entries[4].querySelector('.tv-chooser__icon') as HTMLElement).click()
    // The first route comes from the texts of entry 1, the second from the icon of entry 4.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/wantToBuy/wantToBuy', '/pages/corporateStyle/corporateStyle'])
    ;(document.body.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    expect(ctrl.state.isMask).toBe(false)
    // Takes the attached tab bar out of the shared document again.
    wrapper.unmount()
  })
})
