/*
 * Mounts the mine view over a controller that the test app has opened and checks what the screen
 * shows for a visitor, a logged-in user and a failed load. Stored tokens and server answers are
 * set before the page opens, since opening it starts the load. From there the tests change the
 * store or click, wait for Vue to patch the DOM, and read the result through data-test hooks and
 * class names.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp, envelope } from '../../testing'
import MineView from './mine.vue'
import type { MinePage } from './mine'

// The chrome's own view is not what these tests look at (its static pictures resolve only in a build).

describe('mine screen view', () => {
  it('shows a visitor the placeholder and the login link', async () => {
    const t = createTestApp()
    const ctrl = await t.open<MinePage>('/pages/mine/mine')
    const w = mount(MineView, { props: { ctrl } })
    expect(w.find('[data-test=identity]').text()).toBe('未登录点击登录>')
    // The spy goes on after mounting, so this passes only while the view looks the method up on
    // the controller at the time of the click.
    const toLogin = vi.spyOn(ctrl, 'toLogin')
    await w.find('[data-test=to-login]').trigger('click')
    expect(toLogin).toHaveBeenCalledOnce()
  })

  it('shows the logged-in user with signature line and badge, and follows the record as it changes', async () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.server.reply('getUserInfo', envelope.ok({ id: 7, nickName: '张工', url: 'http://x/a.png', signature: '', companyStatus: 1 }))
    const ctrl = await t.open<MinePage>('/pages/mine/mine')
    const w = mount(MineView, { props: { ctrl } })
    expect(w.find('[data-test=nick-name]').text()).toBe('张工')
    expect(w.find('[data-test=signature]').text()).toBe('该用户有点懒，什么都没留下')
    expect(w.find('[data-test=certified]').text()).toBe('企业认证')
    // The avatar is the screen's largest picture: it is not left to lazy loading.
    expect(w.find('.mine__avatar').attributes()).toMatchObject({ src: 'http://x/a.png' })
    // The match above ignores extra attributes, so the absence of loading needs its own check.
    expect(w.find('.mine__avatar').attributes('loading')).toBeUndefined()

    // The committed record has companyStatus 0, which must take the badge away without a remount.
    // The DOM is patched asynchronously, hence the wait for the next tick.
    t.ctx.store.commit('userInfo', { id: 7, nickName: '张工', companyStatus: 0 })
    await w.vm.$nextTick()
    expect(w.find('[data-test=certified]').exists()).toBe(false)
    t.ctx.store.commit('hasLogin', false)
    await w.vm.$nextTick()
    expect(w.text()).toContain('未登录')
  })

  it('lists the shortcuts and entries in order, each whole row one button with press feedback', async () => {
    const t = createTestApp()
    const ctrl = await t.open<MinePage>('/pages/mine/mine')
    const w = mount(MineView, { props: { ctrl } })
    expect(w.findAll('.mine__shortcut').map((b) => b.text())).toEqual(['我的粉丝', '我的关注', '企业信息', '我的发布'])
    const rows = w.findAll('.mine__entry')
    expect(rows.map((r) => r.text())).toEqual(['完善企业信息', '我的评论', '浏览记录', '我的收藏', '我的订阅', '常见问题', '关于我们', '联系我们', '设置'])
    const buttons = rows.map((r) => r.find('.mine__row'))
    expect(buttons.every((b) => b.element.tagName === 'BUTTON' && b.classes('tv-press'))).toBe(true)
    const open = vi.spyOn(ctrl, 'open')
    // The click lands on the icon inside the button and has to bubble up to it, which shows that
    // the whole row reacts. Index 5 is 常见问题 and index 8 is 设置 in the list above.
    await buttons[5].find('.mine__entry-icon').trigger('click')
    await buttons[8].trigger('click')
    expect(open.mock.calls.map((c) => c[0].label)).toEqual(['常见问题', '设置'])
  })

  it('shows the failed load of a logged-in user with 重新加载, which loads again', async () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.server.reply('getUserInfo', { transport: { kind: 'network' } })
    const ctrl = await t.open<MinePage>('/pages/mine/mine')
    const w = mount(MineView, { props: { ctrl } })
    await flushPromises()
    expect(w.find('[data-test=load-error]').exists()).toBe(true)
    // A failed load must not look like being logged out, so the login link stays hidden beside the
    // error.
    expect(w.find('[data-test=to-login]').exists()).toBe(false)
    // The good answer has to be in place before the click, because the click sends the new
    // request.
    t.server.reply('getUserInfo', envelope.ok({ id: 7, nickName: '张工' }))
    await w.find('[data-test=load-retry]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=nick-name]').text()).toBe('张工')
  })
})
