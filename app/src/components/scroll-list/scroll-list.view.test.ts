// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import View from './scroll-list.vue'
import { FINISHED_TEXT, MORE_FAILED_TEXT, ScrollList } from './scroll-list'

/** A list over pages the test answers: page 2 fails until `fixed`. */
function listOf(total: number) {
  // Page numbers in the order they were requested, so a test can tell a repeated page from a
  // skipped one.
  const asked: number[] = []
  const state = { fixed: false }
  const list = new ScrollList<number>(async ({ pageNo, pageSize }) => {
    asked.push(pageNo)
    if (pageNo === 2 && !state.fixed) throw new Error('offline')
    // Pages count from 1: with 20 rows a page, page 1 starts at row 0 and page 2 at row 20.
    const from = (pageNo - 1) * pageSize
    // The length is clamped at both ends. With a total of 30, page 2 gets min(20, 30 - 20) = 10
    // rows; a page past the end would come out negative and becomes empty. No `total` is returned,
    // so the pager has just the rows to tell the end by.
    return { rows: Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => from + i) }
  })
  // The view is generic over its rows, which a render function cannot name.
  const Host = defineComponent(() => () => h(View as Component, { ctrl: list, emptyText: '暂无记录' }, { default: ({ rows }: { rows: number[] }) => rows.map((n) => h('p', { class: 'row' }, String(n))) }))
  return { list, asked, state, mount: () => mount(Host) }
}

describe('scroll list view', () => {
  it('shows the finished text under the last row of a list that is all shown', async () => {
    // Page 2 would throw here, so the finished text also shows that 5 rows out of 20 end the list
    // without another request.
    const { list, mount } = listOf(5)
    await list.reload()
    const w = mount()
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(5)
    expect(w.text()).toContain(FINISHED_TEXT)
  })

  it('a failed page shows the error text; a tap on it asks that page again', async () => {
    const { list, asked, state, mount } = listOf(30)
    await list.reload()
    await list.more()
    const w = mount()
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(20)
    expect(w.get('.van-list__error-text').text()).toBe(MORE_FAILED_TEXT)
    expect(w.text()).not.toContain(FINISHED_TEXT)
    // Set before the tap, because the fetch reads the flag at the moment it is called.
    state.fixed = true
    await w.get('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(w.find('.van-list__error-text').exists()).toBe(false)
    expect(w.findAll('.row')).toHaveLength(30)
    expect(asked).toEqual([1, 2, 2])
    expect(w.text()).toContain(FINISHED_TEXT)
  })

  it('an empty list shows its notice instead of the list', async () => {
    const { list, mount } = listOf(0)
    await list.reload()
    const w = mount()
    await flushPromises()
    expect(w.get('[data-test=load-empty]').text()).toContain('暂无记录')
    expect(w.text()).not.toContain(FINISHED_TEXT)
  })
})
