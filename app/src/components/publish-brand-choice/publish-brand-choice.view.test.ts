/*
 * Mounts the drawer over a real `PublishBrandChoice` with a faked brand reply and checks the names
 * a screen reader gets, then closes it through its overlay.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, envelope } from '../../testing'
import { PublishBrandChoice } from './publish-brand-choice'
import BrandDrawer from './publish-brand-choice.vue'

describe('brand drawer view', () => {
  it('is a named dialog whose overlay is a named button that closes it', async () => {
    const t = createTestApp()
    t.server.reply('getBrandList', envelope.ok([{ id: 1, name: 'ASML', url: '/b/1.png' }]))
    const ctrl = new PublishBrandChoice(t.ctx, () => {})
    const wrapper = mount(BrandDrawer, { props: { ctrl }, attachTo: document.body })
    // The name must equal `DRAWER_NAME`, otherwise `showDrawer` returns before opening.
    await ctrl.showDrawer('showRight', 0)
    await nextTick()
    expect(document.querySelector('[role=dialog]')?.textContent).toContain('请选择品牌')
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    expect(overlay.getAttribute('role')).toBe('button')
    expect(overlay.getAttribute('aria-label')).toBe('关闭品牌选择')
    overlay.click()
    // The state is read without waiting, so the click has to close the drawer synchronously.
    expect(ctrl.state.open).toBe(false)
    wrapper.unmount()
  })
})
