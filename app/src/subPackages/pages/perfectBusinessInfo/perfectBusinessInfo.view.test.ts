// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp, envelope } from '../../../testing'
import FormView from './perfectBusinessInfo.vue'
import PreviewView from './perfectBusinessInfoPreview.vue'
import type { PerfectBusinessInfoPage } from './perfectBusinessInfo'
import type { PerfectBusinessInfoPreviewPage } from './perfectBusinessInfoPreview'

/**
 * Logs in a user with the given companyStatus and registers the stored profile before the route
 * opens, because the page asks for getUserDetail while it loads. The result carries both
 * controller types, so one helper can feed `ctrl` of the form view and of the preview view.
 */
async function open<T>(route: string, companyStatus: number, licenseImgUrl = '/Upload/l.jpg') {
  const t = createTestApp()
  t.ctx.store.commit('hasLogin', true)
  t.ctx.store.commit('userInfo', { id: 3, companyStatus })
  t.server.reply('getUserDetail', envelope.ok({ name: '王工', email: 'null', companyName: '无锡微晶', position: '经理', businessNature: '1', businessType: '7', mainBusiness: '["2"]', canChoose: null, licenseImgUrl, licenseImgId: 8 }))
  return t.open<T & PerfectBusinessInfoPage & PerfectBusinessInfoPreviewPage>(route)
}

describe('business information views', () => {
  // Status 0 still offers the submit button, while status 1 replaces the invitation with a
  // confirmation and takes the button away.
  it.each([
    [0, '完善企业认证可提高曝光度！', true],
    [1, '您已完成企业认证！', false],
  ])('companyStatus %i: the note reads %s, 提 交 shown: %s', async (status, note, submit) => {
    const page = await open('/subPackages/pages/perfectBusinessInfo/perfectBusinessInfo', status)
    const w = mount(FormView, { props: { ctrl: page } })
    await flushPromises()
    expect(w.find('[data-test="business-note"]').text()).toBe(note)
    expect(w.find('[data-test="business-submit"]').exists()).toBe(submit)
    // The stored email is the four-letter text 'null', not a null value, and the field has to come
    // out blank for it.
    expect((w.find('[data-test="bp-email"]').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('[data-test="bp-businessType"]')).toHaveLength(10)
  })

  it('the read-only view: texts, eleven disabled business types with the stored "7" checked, no button, and no licence picture when none is stored', async () => {
    const page = await open('/subPackages/pages/perfectBusinessInfo/perfectBusinessInfoPreview', 0, '')
    const w = mount(PreviewView, { props: { ctrl: page } })
    await flushPromises()
    const types = w.findAll('[data-test="bp-businessType"]')
    expect(types).toHaveLength(11)
    // The stored businessType '7' ticks the seventh box, which is index 6 in the list.
    expect((types[6].element as HTMLInputElement).checked).toBe(true)
    expect(w.find('fieldset').attributes('disabled')).toBeDefined()
    // With licenseImgUrl passed as '' the picture element must be left out altogether, not drawn
    // without a source.
    expect([w.find('[data-test="bp-companyName"]').text(), w.find('button[type="submit"]').exists(), w.find('[data-test="licence-view"]').exists()]).toEqual(['无锡微晶', false, false])
  })
})
