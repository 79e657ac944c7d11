/*
 * Mounts the no-network overlay and the empty-list notice and checks the text they render from
 * their state or prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestPlatform } from '../../platform/testing'
import { NetworkOverlay } from './network'
import Network from './network.vue'
import Nodata from '../nodata/nodata.vue'

describe('no-network overlay view', () => {
  it('covers the page while there is no network and hides its content during a refresh', async () => {
    const overlay = new NetworkOverlay(createTestPlatform({ networkType: 'none' }))
    const wrapper = mount(Network, { props: { ctrl: overlay } })
    // The state starts with succeeded true, so nothing is drawn until check has read the type.
    expect(wrapper.find('.tv-network').exists()).toBe(false)
    await overlay.check()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('当前无网络，请检查您的网络连接')
    await wrapper.find('button').trigger('click')
    expect(overlay.state.isrefresh).toBe(true)
    expect(wrapper.text()).not.toContain('点击刷新')
    // The tap started an interval on the real clock; disposing it here keeps it from ticking on
    // after the test.
    overlay.dispose()
  })
})

describe('empty-list notice', () => {
  it('shows its text only while datanull is true', () => {
    expect(mount(Nodata, { props: { datanull: true } }).text()).toBe('没有任何数据')
    expect(mount(Nodata, { props: { datanull: false } }).text()).toBe('')
  })
})
