// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import View from './product-list.vue'
import { ProductList } from './product-list'

/**
 * The owner's `userId` is what tells the rows apart here; the other fields are filler for the
 * row's template.
 */
const row = (id: number, userId: number) => ({
  id, userId, image: '', itemNo: 'M-' + id, isNew: true, yearOfFactory: '', provice: '', city: '', origin: '日本', purposePrice: 10, userPhone: '139',
})

async function mounted(answer: ServerAnswer | { pending: true }, filtered = false) {
  const t = createTestApp()
  // The store's user has id 7, the owner of the first row in the table below. That row gets no
  // chat button, which is why two rows give one button.
  t.ctx.store.commit('userInfo', { id: 7 })
  t.server.reply('getListExceptSelf', answer)
  // The count is derived from the rows' answer, so two rows give 2. A pending or failed answer
  // carries no rows and gives 0.
  t.server.reply('getCountByCondition', envelope.ok('data' in answer && Array.isArray(answer.data) ? answer.data.length : 0))
  let cleared = 0
  const ctrl = new ProductList(t.ctx, () => ({ op: 'getListExceptSelf', body: {} }), { filtered: () => filtered, clear: () => cleared++ })
  // Not awaited: with a pending answer the load does not finish, and the helper would hang before
  // mounting.
  void ctrl.reload()
  const w = mount(View, { props: { ctrl } })
  await flushPromises()
  // `cleared` is handed out as a function because the number changes after this return; a plain
  // value would stay 0.
  return { w, cleared: () => cleared }
}

describe('equipment list view', () => {
  it.each([
    { name: 'rows', answer: envelope.ok([row(1, 7), row(2, 8)]), count: '共2台设备', rows: 2, buttons: 1 },
    { name: 'an empty result', answer: envelope.ok([]), count: '共0台设备', rows: 0, buttons: 0 },
  ])('$name: the count line and the rows', async ({ answer, count, rows, buttons }) => {
    const { w } = await mounted(answer)
    expect(w.get('[data-test=count-line]').text()).toBe(count)
    expect(w.findAll('[data-test=equipment-row]')).toHaveLength(rows)
    expect(w.findAll('[data-test=row-chat]')).toHaveLength(buttons)
  })

  it('loading shows skeleton rows and no count', async () => {
    // The count request is answered even here, so the missing count line comes from the rows still
    // being awaited.
    const { w } = await mounted({ pending: true })
    expect(w.find('[role=status][aria-label=加载中]').exists()).toBe(true)
    expect(w.find('[data-test=count-line]').exists()).toBe(false)
  })

  it('an empty filtered result says so and offers "清除筛选条件"', async () => {
    // The second argument makes the `filtered` hook return true, which gives the empty notice its
    // button label.
    const { w, cleared } = await mounted(envelope.ok([]), true)
    expect(w.get('[data-test=load-empty]').text()).toContain('暂无相关设备')
    await w.get('[data-test=load-empty] button').trigger('click')
    expect(w.get('[data-test=load-empty] button').text()).toBe('清除筛选条件')
    expect(cleared()).toBe(1)
  })

  it('a failed load shows the failure with "重新加载" instead of the count and the rows', async () => {
    // Only the rows fail; the count still gets its answer of 0, which must not appear as "共0台设备".
    const { w } = await mounted({ transport: { kind: 'network' } })
    expect(w.find('[data-test=load-retry]').text()).toBe('重新加载')
    expect(w.find('[data-test=count-line]').exists()).toBe(false)
  })
})
