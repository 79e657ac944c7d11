// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../testing'
import View from './filter-bar.vue'
import { FilterBar, type Conditions } from './filter-bar'

/**
 * Returns the controller next to the mounted view, so a test can act as the list through ctrl and
 * as the user through w on the same state. Only filter events are kept; sort and changeShow go
 * nowhere.
 */
function mountBar() {
  const raised: Conditions[] = []
  const ctrl = new FilterBar(createTestApp().ctx, { type: 1 }, { filter: (c) => raised.push(c), sort: () => {}, changeShow: () => {} })
  return { ctrl, raised, w: mount(View, { props: { ctrl } }) }
}

describe('filter bar view', () => {
  it('shows the cut category label, the brand label and the handed-in word, and searches with the typed word', async () => {
    const { ctrl, raised, w } = mountBar()
    const field = w.get<HTMLInputElement>('[data-test=search-field]')
    // The empty word leaves the field untouched, and the main category wins over the category, cut
    // from ten characters to six.
    ctrl.setBrandName('ASML', '选择类别', '', 0, '前道晶圆制造工艺设备')
    // Vue applies state changes to the DOM in a later tick, so the labels would still show their
    // old texts without this wait.
    await w.vm.$nextTick()
    expect(w.get('[data-test=category-label]').text()).toBe('前道晶圆制造')
    expect(w.get('[data-test=brand-label]').text()).toBe('ASML')
    expect([field.element.value, field.attributes('placeholder'), field.attributes('maxlength'), field.attributes('aria-label')]).toEqual(['', '请输入搜索内容', '30', '搜索内容'])
    ctrl.setBrandName('选择品牌', '选择类别', '刻蚀 & 清洗', 0)
    await w.vm.$nextTick()
    expect(field.element.value).toBe('刻蚀 & 清洗')
    await field.setValue('刻蚀')
    await w.get('form').trigger('submit')
    // search() sends state.word, so the text typed last replaces the handed-in word in the event.
    expect(raised).toEqual([{ word: '刻蚀', typeIndex: 0, yearIndex: 0, publishIndex: 0 }])
  })

  it('the sort menu lists the orders with the current one marked', async () => {
    const { w } = mountBar()
    await w.get('[data-test=order]').trigger('click')
    const entries = w.findAll('.fbar-order__entry')
    expect(entries.map((e) => e.text())).toEqual(['推荐', '最新', '价格从低到高', '价格从高到低'])
    // orderIndex starts at 0, which marks the first entry before anything was chosen.
    expect(entries[0].classes()).toContain('chosen')
    await entries[2].trigger('click')
    expect(w.find('[data-test=order-menu]').exists()).toBe(false)
  })

  it('the panel shows the age group only for second-hand conditions and marks each choice', async () => {
    const { w } = mountBar()
    await w.get('[data-test=filter]').trigger('click')
    // A function rather than a stored list, because the groups must be queried again after the
    // condition changes.
    const groups = () => w.findAll('.fbar-group__title').map((g) => g.text())
    expect(groups()).toEqual(['类别', '发布时间'])
    // The third button has index 2 but stands for option number 3, since 0 is kept for no choice.
    // Condition 3 counts as second-hand, so the age group appears between the other two.
    await w.findAll('[data-test=group-typeIndex] button')[2].trigger('click')
    expect(groups()).toEqual(['类别', '出厂年限', '发布时间'])
    expect(w.findAll('[data-test=group-yearIndex] button').map((b) => b.text())).toEqual(['1~3年', '3~5年', '5年以上'])
    expect(w.find('[data-test=group-typeIndex] .chosen').text()).toBe('优选二手')
    expect(w.get('[data-test=filter-confirm]').text()).toBe('确 定')
  })
})
