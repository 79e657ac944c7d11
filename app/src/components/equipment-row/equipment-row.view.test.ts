// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EquipmentRowView from './equipment-row.vue'
import { equipmentCaption, equipmentPlace, equipmentPrice } from './equipment-row'
import type { EquipmentRow } from '../../../../contract/types'

/**
 * The origin is filled in although a second-hand machine's place line must ignore it:
 * equipmentPlace has to give "江苏省-苏州市" here, and reading the wrong branch would show "美国". Year
 * and price are numbers, so both also pass through String().
 */
const used: EquipmentRow = {
  id: 7, userId: 3, image: 'http://x/p.jpg', itemNo: 'AMAT P5000', isNew: false, yearOfFactory: 2008,
  provice: '江苏省', city: '苏州市', origin: '美国', purposePrice: 120, userPhone: '13800000000',
}
/**
 * The spread keeps the province and city of the used machine, so only isNew decides that the place
 * line reads "日本". The price is a string this time and must come out digit for digit, as "￥35.5万".
 */
const fresh: EquipmentRow = { ...used, isNew: true, yearOfFactory: '', origin: '日本', purposePrice: '35.5' }

describe('equipment row captions', () => {
  it.each([
    ['second-hand', used, '二手|2008', '江苏省-苏州市', '￥120万'],
    ['new', fresh, '全新', '日本', '￥35.5万'],
  ])('%s machine', (_kind, row, caption, place, price) => {
    expect([equipmentCaption(row), equipmentPlace(row), equipmentPrice(row)]).toEqual([caption, place, price])
  })
})

describe('equipment row view', () => {
  it('draws the row and hands each tap on with the row', async () => {
    const w = mount(EquipmentRowView, { props: { row: used, isMine: false } })
    expect(w.text()).toContain('AMAT P5000')
    expect(w.text()).toContain('二手|2008')
    expect(w.text()).toContain('江苏省-苏州市')
    expect(w.text()).toContain('￥120万')
    expect(w.find('img').attributes('loading')).toBe('lazy')
    await w.find('[data-test=row-open-pic]').trigger('click')
    await w.find('[data-test=row-open-texts]').trigger('click')
    await w.find('[data-test=row-chat]').trigger('click')
    await w.find('[data-test=row-call]').trigger('click')
    // Each emission is recorded as its own argument list, so the picture tap and the texts tap
    // give two entries. Exactly two also means that the chat and phone taps did not open the
    // detail as well.
    expect(w.emitted('open')).toEqual([[used], [used]])
    expect(w.emitted('chat')).toEqual([[used]])
    expect(w.emitted('call')).toEqual([[used]])
  })

  it.each([
    { priceOpens: undefined, opens: 0 },
    { priceOpens: true, opens: 1 },
  ])('the price opens the detail only with priceOpens=$priceOpens', async ({ priceOpens, opens }) => {
    const w = mount(EquipmentRowView, { props: { row: used, isMine: false, priceOpens } })
    // The price is looked up among the buttons by its text, because without priceOpens it must not
    // be a button at all. In that case the optional click below does nothing, and emitted('open')
    // is undefined, hence the fallback to an empty list.
    const price = w.findAll('button').find((b) => b.text() === '￥120万')
    expect(Boolean(price)).toBe(opens === 1)
    await price?.trigger('click')
    expect(w.emitted('open') ?? []).toHaveLength(opens)
  })

  it('names the texts button by the model; the picture is no second stop for keyboards', () => {
    const w = mount(EquipmentRowView, { props: { row: used, isMine: false } })
    expect(w.get('[data-test=row-open-texts]').element.tagName).toBe('BUTTON')
    // The pattern is anchored at the start, so the model has to come first in the button's own
    // text, which is what names the button.
    expect(w.get('[data-test=row-open-texts]').text()).toMatch(/^AMAT P5000/)
    // The picture still opens the detail by tap, as the first view test shows, but it leaves the
    // tab order and the accessibility tree since the texts button already offers the same action.
    expect(w.get('[data-test=row-open-pic]').attributes()).toMatchObject({ tabindex: '-1', 'aria-hidden': 'true' })
  })

  it('shows no chat or phone button on the viewer\'s own row', () => {
    const w = mount(EquipmentRowView, { props: { row: used, isMine: true } })
    expect(w.find('[data-test=row-chat]').exists()).toBe(false)
    expect(w.find('[data-test=row-call]').exists()).toBe(false)
  })
})
