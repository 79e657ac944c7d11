// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createTestApp, envelope } from '../../testing'
import View from './brand-list.vue'
import { BrandList, type BrandChoice } from './brand-list'
import { treeText } from './brand-list.fixtures'

describe('brand chooser view', () => {
  it('highlights the start-up main category plainly until tapped, and hands a tapped brand on', async () => {
    const t = createTestApp()
    t.server.reply('getProductCategoryList', envelope.ok(treeText()))
    t.server.reply('getBrandList', envelope.ok([{ id: 5, name: 'ASML', url: 'http://logo/5.png', categoryId: 11 }]))
    t.server.reply('getBrandAllList', envelope.ok([{ zimu: 'T', item: [{ ids: [6], name: 'TEL', categoryId: 12 }] }]))
    const chosen: BrandChoice[] = []
    // Main category input 0 leaves the first main category open with isMainActive false, the state
    // that the first class assertions depend on.
    const ctrl = new BrandList(t.ctx, () => ({ mainCategoryId: 0, goodsCategoryId: 0 }), { chosen: (c) => chosen.push(c) })
    await ctrl.start()
    // The brand loads are not awaited by start(); flushing before the mount gives the view filled
    // lists from its first render.
    await t.flush()
    const w = mount(View, { props: { ctrl } })
    await flushPromises()
    const mains = w.findAll('[data-test=main-category]')
    expect(mains.map((m) => m.text())).toEqual(['前道设备30', '后道封装测试设备9'])
    expect(mains[0].classes()).toEqual(expect.arrayContaining(['selected']))
    expect(mains[0].classes()).not.toContain('strong')
    expect(w.findAll('[data-test=category]').map((c) => c.text())).toEqual(['光刻机12', '刻蚀机18'])
    // typeIndex is 0 already, so the tap shows only through isMainActive, which tapMain sets to
    // true.
    await mains[0].trigger('click')
    expect(w.findAll('[data-test=main-category]')[0].classes()).toContain('strong')
    expect(w.get('.bl-heading').text()).toBe('热门品牌')
    expect(w.get('[data-test=hot-brand] img').attributes('loading')).toBe('lazy')
    // TEL has one id and no category is selected, so this choice also collapses the main
    // categories. The brand lists are not cleared by it, and the next click raises [0].
    await w.get('[data-test=letter-brand]').trigger('click')
    await w.get('[data-test=any-brand]').trigger('click')
    expect(chosen.map((c) => [c.name, c.brandId])).toEqual([['TEL', [6]], ['选择品牌', [0]]])
  })
})
