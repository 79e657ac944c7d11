// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { envelope } from '../../../testing'
import { routeUrl } from '../../../core/navigator'
import BusinessInfoView from './businessInfo.vue'
import type { BusinessInfoPage } from './businessInfo'
import { companyApp, showcase } from './businessInfo.fixtures'

// The sanitising of the introduction is shown in Chromium (the companies journey): happy-dom's parser is not
// one DOMPurify can rely on.
async function mounted(over = {}) {
  // The reply is set before the page opens because an id above 0 makes load() ask getCompanyByUser
  // straight away.
  const t = companyApp()
  t.server.reply('getCompanyByUser', envelope.ok(showcase(over)))
  const page = await t.open<BusinessInfoPage>(routeUrl('/subPackages/pages/businessInfo/businessInfo', { id: 7000001 }))
  const w = mount(BusinessInfoView, { props: { ctrl: page }, attachTo: document.body })
  // load() starts resolveTags without waiting for it, so the tag names can still be on their way
  // when the view mounts; the flush lets them land before anything is asserted.
  await flushPromises()
  return { w, page }
}

describe('company page view', () => {
  it('shows only the chosen tab, the tags with their own colours for the first five, and the products three to a row', async () => {
    // Three dictionary codes and three own tags give six texts in that order. Positions 0 to 4
    // take c0 to c4, and the sixth, past TAG_COLOURS, falls back to plain.
    const { w, page } = await mounted({ companyTag: '["1","2","12"]', selfTag: '["a","b","c"]' })
    expect(w.findAll('[data-test="company-tag"]').map((x) => x.classes().find((c) => c.startsWith('bi__tag--')))).toEqual(['bi__tag--c0', 'bi__tag--c1', 'bi__tag--c2', 'bi__tag--c3', 'bi__tag--c4', 'bi__tag--plain'])
    await w.findAll('[data-test="company-tab"]')[1].trigger('click')
    expect([page.state.sindex, w.find('[data-test="rich-text"]').exists(), w.find('[data-test="company-panel"]').text()]).toEqual([1, false, '刻蚀机翻新'])
    await w.findAll('[data-test="company-tab"]')[2].trigger('click')
    expect(w.findAll('[data-test="company-product"]').map((x) => x.text())).toEqual(['PVD 腔体'])
    expect(w.find('[data-test="bar-right"]').text()).toBe('在线咨询')
    // The view was attached to document.body, so it has to be taken out again or its nodes would
    // outlive the test.
    w.unmount()
  })
})
