/*
 * Mounts the sheet around a real Vant picker and checks the names and roles that assistive
 * technology gets, at first and after a column has been given new entries.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker } from 'vant'
import PickerSheet from './picker-sheet.vue'

describe('picker sheet view', () => {
  it('names the sheet and its overlay, and leaves no list of buttons in the picker, also after a column changes', async () => {
    const columns = (second: string[]) => [[{ text: '江苏省', value: 'js' }, { text: '上海市', value: 'sh' }], second.map((c) => ({ text: c, value: c }))]
    const wrapper = mount({
      components: { PickerSheet, Picker },
      props: { second: { type: Array, default: () => ['苏州市'] } },
      template: '<PickerSheet :show="true" label="设备停放地"><Picker :columns="columns(second)" /></PickerSheet>',
      methods: { columns },
    }, { attachTo: document.body })
    await nextTick()
    expect(document.querySelector('[role=dialog]')?.getAttribute('aria-label')).toBe('设备停放地')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭设备停放地')
    // Queries afresh on each call, so the second check sees the columns as they are after the
    // change.
    const lists = () => [...document.querySelectorAll('.van-picker-column__wrapper')].map((ul) => ul.getAttribute('role'))
    expect(lists()).toEqual(['none', 'none'])
    await wrapper.setProps({ second: ['浦东新区', '闵行区'] })
    await nextTick()
    // Two entries in the first column plus two in the new second one: the count of four shows that
    // the change was drawn before the roles are checked again.
    expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(4)
    expect(lists()).toEqual(['none', 'none'])
    wrapper.unmount()
  })
})
