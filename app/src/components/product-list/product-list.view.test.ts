// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createTestApp, envelope } from '../../testing'
import View from './product-list.vue'
import { ProductList } from './product-list'

const row = (id: number, userId: number) => ({
  id, userId, image: '', itemNo: 'M-' + id, isNew: true, yearOfFactory: '', provice: '', city: '', origin: '日本', purposePrice: 10, userPhone: '139',
})

describe('equipment list view', () => {
  it.each([
    { rows: [], count: '共0台设备', buttons: 0 },
    { rows: [row(1, 7), row(2, 8)], count: '共2台设备', buttons: 1 },
  ])('$count', async ({ rows, count, buttons }) => {
    const t = createTestApp()
    t.ctx.store.commit('userInfo', { id: 7 })
    t.server.reply('getListExceptSelf', envelope.ok(rows))
    const ctrl = new ProductList(t.ctx)
    await ctrl.load({})
    const w = mount(View, { props: { ctrl } })
    await flushPromises()
    expect(w.get('[data-test=count-line]').text()).toBe(count)
    expect(w.findAll('[data-test=equipment-row]')).toHaveLength(rows.length)
    expect(w.findAll('[data-test=row-chat]')).toHaveLength(buttons)
    expect(w.find('.tv-nodata').exists()).toBe(false)
  })
})
