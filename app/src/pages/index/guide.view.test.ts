/*
 * Mounts the guide view on a controller opened through the test app and reads the alt attributes
 * in slide order; the drawings need an empty alt, which tells screen readers to skip them.
 */
import { expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp } from '../../testing'
import GuideView from './guide.vue'
import type { GuidePage } from './guide'

it('gives each text picture of the guide its text as alt, and the drawings none', async () => {
  const t = createTestApp()
  const ctrl = await t.open<GuidePage>('/pages/index/guide')
  const w = mount(GuideView, { props: { ctrl } })
  await flushPromises()
  expect(w.findAll('.guide-text').map((img) => img.attributes('alt'))).toEqual([
    '找设备：二手/全新设备交易，闲置资产处理', '求购：源材料、耗材、备品备件、设备', '耗材零部件', '企业展示',
  ])
  expect(w.findAll('.guide-photo').map((img) => img.attributes('alt'))).toEqual(['', '', '', ''])
})
