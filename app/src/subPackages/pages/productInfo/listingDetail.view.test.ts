// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { envelope } from '../../../testing'
import { routeUrl } from '../../../core/navigator'
import ListingDetailView from './listingDetail.vue'
import { detailApp, machine } from './detail.fixtures'
import type { MyProductInfoPage } from './myProductInfo'

/**
 * Opens the equipment page on a scripted server reply, mounts its view and steps it through what a
 * browser would do by itself: the late blocks arrive, the description pictures load, the first
 * slide loads. It resolves only after the carousel is drawn, so callers can count on every slide
 * being there. With `ownId` undefined the viewer is a visitor; a number logs that user in.
 */
async function mounted(ownId: number | undefined, pictureHeight: number) {
  const t = detailApp({ ownId })
  t.server.reply('getGoodsDetailById', envelope.ok(machine()))
  const page = await t.open<MyProductInfoPage>(routeUrl('/subPackages/pages/productInfo/myProductInfo', { id: 1000012 }))
  // The property may be inherited instead of sitting on this prototype itself. The descriptor is
  // then undefined, and the cleanup below deletes the override so that the inherited one shows
  // through again.
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight')
  // The test DOM does no layout, so the height must be supplied. Only the description pictures
  // report `pictureHeight`; every other element reports 0.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.test === 'detail-pictures' ? pictureHeight : 0
    },
  })
  const w = mount(ListingDetailView, { props: { ctrl: page } })
  // What stands below the card comes in code of its own.
  await vi.waitFor(() => expect(w.find('[data-test="bar-right"]').exists()).toBe(true))
  await flushPromises()
  // The fake height must already be in place here and stay until the waits are over, because the
  // page compares the measured height with `COLLAPSE_HEIGHT`.
  await w.find('[data-test="detail-pictures"] img').trigger('load')
  // The carousel takes the first slide's place once that picture is on screen.
  await w.find('[data-test="slide"] img').trigger('load')
  await vi.waitFor(() => expect(w.find('.van-swipe').exists()).toBe(true))
  if (original) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', original)
  else delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight
  return { w, page, t }
}

describe('equipment detail view', () => {
  // The two heights sit on either side of the limit: `measured` cuts only above 600, so 600 px
  // stays whole and 601 px is cut.
  it.each([
    [600, false],
    [601, true],
  ])('detail pictures of %i px: "查看更多︾" shown %s, and gone after its tap', async (height, cut) => {
    const { w } = await mounted(undefined, height)
    expect(w.find('[data-test="show-more"]').exists()).toBe(cut)
    expect(w.find('.ld-pictures--cut').exists()).toBe(cut)
    // At 600 px there is no button to tap, so the case ends here.
    if (!cut) return
    await w.find('[data-test="show-more"]').trigger('click')
    expect(w.find('[data-test="show-more"]').exists()).toBe(false)
    expect(w.find('.ld-pictures--cut').exists()).toBe(false)
  })

  it('draws the record, key data, note and the bar; the owner sees "管理" instead of "在线咨询"', async () => {
    const { w } = await mounted(undefined, 100)
    expect(w.find('[data-test="detail-title"]').text()).toBe('二手刻蚀机 九成新')
    expect(w.findAll('[data-test="detail-price"]').map((p) => p.text())).toEqual(['￥320万', '同型号新机参考价格约为：900万'])
    expect(w.find('[data-test="key-data"]').text()).toContain('停放地点江苏省无锡市')
    expect(w.text()).toContain('展示信息来源于设备铭牌或卖方提供信息')
    // The counter is `currentIndex + 1` over the number of slides: 0 + 1 and two urls give "1/2".
    expect(w.find('[data-test="slide-counter"]').text()).toBe('1/2')
    expect(w.find('[data-test="bar-right"]').text()).toBe('在线咨询')
    expect(w.find('[data-test="bar-thumbs"]').text()).toBe('点赞')
    // The same record seen by user 2, its owner, swaps the chat button for the manage sheet.
    const owner = await mounted(2, 100)
    expect(owner.w.find('[data-test="bar-right"]').text()).toBe('管理')
    await owner.w.find('[data-test="bar-right"]').trigger('click')
    expect(owner.w.findAll('[data-test="manage-entry"]').map((e) => e.text())).toEqual(['编辑', '下架', '已出售', '删除'])
  })

  it('a slide or a description picture opens the full-screen viewer over its own list, at the picture tapped', async () => {
    const { w, t } = await mounted(undefined, 100)
    await w.findAll('[data-test="slide"]')[1].trigger('click')
    await w.find('[data-test="section-picture"]').trigger('click')
    // `preview` picks its list by where the tap fell: the second slide gives the record's own urls
    // at index 1, the description picture gives the view's `pictures` at index 0.
    expect(t.platform.callsOf('previewImages').map((c) => [c.urls, c.current])).toEqual([
      [['/p/1.svg', '/p/2.svg'], 1],
      [['/d/1.svg'], 0],
    ])
  })

  it('draws the first slide as a plain picture that opens the viewer, then, once it is on screen, the carousel of every slide', async () => {
    // Frames are queued instead of run, so the test decides when each one passes and can look at
    // the screen before the carousel exists. `mounted` is no use here, as it returns only after
    // the carousel has appeared.
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    try {
      const t = detailApp()
      t.server.reply('getGoodsDetailById', envelope.ok(machine()))
      const page = await t.open<MyProductInfoPage>(routeUrl('/subPackages/pages/productInfo/myProductInfo', { id: 1000012 }))
      const w = mount(ListingDetailView, { props: { ctrl: page } })
      const frame = async () => {
        // The loop also runs callbacks that were queued by the ones it is running; the flush then
        // lets Vue draw the result.
        while (frames.length) frames.shift()!(0)
        await flushPromises()
      }
      await frame()
      await frame()
      // Two frames have passed without a carousel: it waits for the picture's load event, not
      // merely for time.
      expect(w.find('.van-swipe').exists()).toBe(false)
      expect(w.findAll('[data-test="slide"] img').map((img) => img.attributes('src'))).toEqual(['/p/1.svg'])
      await w.find('[data-test="slide"]').trigger('click')
      // One slide is drawn, yet the viewer gets both urls, because the list comes from the record
      // and not from the slides on screen.
      expect(t.platform.callsOf('previewImages').map((c) => [c.urls, c.current])).toEqual([[['/p/1.svg', '/p/2.svg'], 0]])
      await w.find('[data-test="slide"] img').trigger('load')
      await frame()
      await frame()
      expect(w.find('.van-swipe').exists()).toBe(true)
      expect(w.findAll('[data-test="slide"] img').map((img) => img.attributes('src'))).toEqual(['/p/1.svg', '/p/2.svg'])
    } finally {
      // Runs after a failed expectation too, so the stub cannot leak into another test.
      vi.unstubAllGlobals()
    }
  })
})
