/*
 * Mounts the login and binding views on controllers opened through the test app and checks the
 * wiring in both directions. State written on the controller has to appear in the markup, and
 * typing or tapping in the markup has to land in the controller. Methods that would carry on to
 * the server are replaced by spies, so these tests prove the hand-over and leave the login rules
 * themselves aside.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createTestApp } from '../../testing'
import LoginView from './login.vue'
import BindView from './bind.vue'
import type { LoginPage } from './login'
import type { BindPage } from './bind'

// The chrome's own view is not what these tests look at (its static pictures resolve only in a build).

describe('login screen view', () => {
  it('switches between the SMS and the account form and hands taps and typing on', async () => {
    const t = createTestApp()
    const ctrl = await t.open<LoginPage>('/pages/login/login')
    const w = mount(LoginView, { props: { ctrl } })
    expect(w.text()).toContain('未注册手机验证后即可完成注册')
    expect(w.find('[data-test=login-reason]').exists()).toBe(false)
    // The page was opened without a `reason` query, so onLoad left this ''. Writing it directly
    // shows that the line follows the state after mounting; Vue renders such a change
    // asynchronously, hence the flush before the next look.
    ctrl.state.reason = '请先登录'
    await flushPromises()
    expect(w.find('[data-test=login-reason]').text()).toBe('请先登录')
    await w.find('[data-test=mobile]').setValue('13800138000')
    expect(ctrl.sms.state.mobile).toBe('13800138000')
    await w.find('[data-test=agree]').trigger('click')
    expect(w.find('[data-test=agree]').attributes('aria-checked')).toBe('true')

    await w.find('[data-test=to-account]').trigger('click')
    expect(w.find('[data-test=sms-form]').exists()).toBe(false)
    expect(w.text()).not.toContain('未注册手机验证后即可完成注册')
    // The spaces show that the field goes through setAccount, which trims: ' zhang ' ends as
    // 'zhang'. The password is stored exactly as typed.
    await w.find('[data-test=account]').setValue(' zhang ')
    await w.find('[data-test=password]').setValue('secret')
    // With the agreement ticked and both fields filled, the real method would go on to call the
    // api, so it is stubbed before the form is submitted.
    const login = vi.spyOn(ctrl, 'accountLogin').mockResolvedValue()
    await w.find('[data-test=account-form]').trigger('submit')
    expect(login).toHaveBeenCalledOnce()
    expect([ctrl.state.account, ctrl.state.pw]).toEqual(['zhang', 'secret'])

    const wx = vi.spyOn(ctrl, 'weixinLogin').mockResolvedValue()
    await w.find('[data-test=wechat]').trigger('click')
    expect(wx).toHaveBeenCalledOnce()
    expect(w.find('[data-test=wechat]').attributes('aria-label')).toBe('微信登录')
  })

  it('replaces the forms with the code panel: boxes, error line, then the resend link', async () => {
    const t = createTestApp()
    const ctrl = await t.open<LoginPage>('/pages/login/login')
    ctrl.sms.setMobile('13800138000')
    // Puts the SMS part straight into its code step with 42 seconds left, without sending a code
    // first.
    Object.assign(ctrl.sms.state, { showCodeBox: true, timer: 42 })
    const w = mount(LoginView, { props: { ctrl } })
    await flushPromises()
    expect(w.text()).not.toContain('欢迎加入我们')
    expect(w.text()).toContain('验证码已发送至：13800138000')
    expect(w.find('[data-test=code-wait]').text()).toBe('42秒后重新获取验证码')

    const input = vi.spyOn(ctrl.sms, 'inputCode').mockImplementation((v) => { ctrl.sms.state.code = v.replace(/\D/g, '') })
    await w.find('[data-test=code-input]').setValue('12a3')
    expect(input).toHaveBeenCalledWith('12a3')
    expect(w.findAll('.tv-code__box').map((b) => b.text())).toEqual(['1', '2', '3', '', '', ''])
    expect(w.find('[data-test=code-error]').exists()).toBe(false)

    // The wait line and the resend link exclude each other, so both `againSend` and `timer` change
    // here, together with the error.
    Object.assign(ctrl.sms.state, { error: true, errorMsg: '验证码错误', againSend: true, timer: 0 })
    await flushPromises()
    expect(w.find('[data-test=code-error]').text()).toBe('验证码错误')
    expect(w.find('[data-test=code-wait]').exists()).toBe(false)
    const again = vi.spyOn(ctrl.sms, 'againSendCode').mockResolvedValue()
    await w.find('[data-test=code-again]').trigger('click')
    expect(again).toHaveBeenCalledOnce()
  })

  it('binding screen shows its own texts and sends its form to its own check', async () => {
    const t = createTestApp()
    const ctrl = await t.open<BindPage>('/pages/login/bind?openId=o1')
    const w = mount(BindView, { props: { ctrl } })
    expect(w.text()).toContain('首次授权微信登录，需要绑定手机号')
    const getCode = vi.spyOn(ctrl, 'getCode').mockResolvedValue()
    await w.find('form').trigger('submit')
    expect(getCode).toHaveBeenCalledOnce()
  })
})
