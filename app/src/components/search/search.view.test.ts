/*
 * Mounts the search view on a real controller whose three actions are stubbed. Opening, typing and
 * closing run through the real state, while submit, chip and clear are checked as calls handed to
 * the controller.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp, envelope } from '../../testing'
import SearchView from './search.vue'
import { SearchOverlay } from './search'

describe('search overlay view', () => {
  it('stays hidden until opened, then focuses the 20-character field and hands over search, chips and clearing', async () => {
    const t = createTestApp()
    t.ctx.store.commit('hasLogin', true)
    t.server.reply('getSearchHistory', envelope.ok([{ id: 1, searchValues: '光刻机' }]))
    const ctrl = new SearchOverlay(t.ctx)
    // The real `search` and `chooseHistory` close the overlay; with stubs it stays open, so the
    // chip and the delete icon can still be clicked after the submit.
    const search = vi.spyOn(ctrl, 'search').mockResolvedValue()
    const choose = vi.spyOn(ctrl, 'chooseHistory').mockResolvedValue()
    const clear = vi.spyOn(ctrl, 'clearHistory').mockResolvedValue()
    // Attached to the document because an element outside it cannot become
    // `document.activeElement`.
    const wrapper = mount(SearchView, { props: { ctrl }, attachTo: document.body })
    expect(wrapper.find('[data-test="search-field"]').exists()).toBe(false)

    ctrl.open()
    await flushPromises()
    const field = wrapper.find<HTMLInputElement>('[data-test="search-field"]')
    expect(document.activeElement).toBe(field.element)
    expect(field.attributes()).toMatchObject({ maxlength: '20', placeholder: '请输入搜索内容', enterkeyhint: 'search' })
    await field.setValue('刻蚀')
    expect(ctrl.state.word).toBe('刻蚀')

    await wrapper.find('form').trigger('submit')
    await wrapper.find('[data-test="search-chip"]').trigger('click')
    await wrapper.find('[data-test="search-clear"]').trigger('click')
    expect([search.mock.calls.length, choose.mock.calls[0][0].searchValues, clear.mock.calls.length]).toEqual([1, '光刻机', 1])
    expect(wrapper.text()).toContain('历史记录')

    await wrapper.find('[data-test="search-back"]').trigger('click')
    expect(wrapper.find('[data-test="search-field"]').exists()).toBe(false)
    // Takes the attached elements out of `document.body` again.
    wrapper.unmount()
  })
})
