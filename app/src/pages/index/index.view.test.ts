/*
 * Mounts the home screen's Vue view over a real controller from the test app and checks what is
 * drawn and which controller method a tap reaches. The helper `mountHome` queues the feed answers,
 * opens the page, signs in user 7 and reports the first picture as shown before mounting; tests
 * about loading, failure or the banner set up their own app instead. Answers must be registered
 * before the request they serve, and `flushPromises` must run after a state change or tap so that
 * Vue has redrawn before the DOM is read. Where only the hand-over counts, the controller method
 * is replaced by a spy, so its real work does not run.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ConsumableRow, EquipmentRow, ServiceRow } from '../../../../contract/types'
import { createTestApp, envelope } from '../../testing'
import HomeView from './index.vue'
import type { HomePage } from './index'

/**
 * `extra` is spread last, so it overrides the defaults: with `{ isNew: true, origin: '日本',
 * purposePrice: '1943' }` the row draws as 全新, 日本 and ￥1943万, while a row without extras draws
 * 二手|2016, 云南省-昆明市 and ￥629万.
 */
const equipment = (id: number, userId: number, extra: Partial<EquipmentRow> = {}): EquipmentRow => ({
  id, userId, image: '', itemNo: 'M' + id, isNew: false, yearOfFactory: '2016', provice: '云南省', city: '昆明市', origin: '', purposePrice: '629', userPhone: '138', ...extra,
})
const consumable = (id: number, userId: number): ConsumableRow => ({ id, userId, image: '', brand: 'Entegris', partNo: 'F-' + id, price: 86, userPhone: '139' })
const service = (id: number, userId: number): ServiceRow => ({ id, userId, image: '', title: '刻蚀机维保' + id, userPhone: '137' })

/**
 * The owner ids carry the meaning here: the signed-in user is 7, so equipment 1 and consumable 4
 * are the user's own rows, and those of user 9 are somebody else's. The second argument of
 * `envelope.paged` is the total of the feed, which decides whether more can be loaded.
 */
async function mountHome() {
  const t = createTestApp({ stored: { userInfo: { id: 7 } } })
  t.server.reply('getGoodListIndex', envelope.paged([equipment(1, 7), equipment(2, 9, { isNew: true, origin: '日本', purposePrice: '1943' })], 2))
  t.server.reply('getConsumableListIndex', envelope.paged([consumable(3, 9), consumable(4, 7)], 2))
  t.server.reply('getTechnologyServiceListIndex', envelope.paged([service(5, 9)], 1))
  const home = await t.open<HomePage>('/pages/index/index')
  t.ctx.store.commit('userInfo', { id: 7 })
  // Stands in for the banner picture having been seen. What lies below the banner is built only
  // after that, so without this call the feed rows would be absent from the mounted view.
  home.firstPictureShown()
  const wrapper = mount(HomeView, { props: { ctrl: home } })
  await flushPromises()
  return { t, home, wrapper }
}

describe('home view', () => {
  it('draws equipment rows with their condition, place and price, and no buttons on own rows', async () => {
    const { wrapper } = await mountHome()
    const rows = wrapper.findAll('[data-test="equipment-row"]')
    expect(rows.map((r) => r.text())).toEqual([
      expect.stringMatching(/M1\s*二手\|2016\s*云南省-昆明市\s*￥629万/),
      expect.stringMatching(/M2\s*全新\s*日本\s*￥1943万/),
    ])
    // Row 1 belongs to user 7 and gets neither button; row 2 belongs to user 9 and gets both chat
    // and call, hence 0 and 2.
    expect(rows.map((r) => r.findAll('[data-test="row-chat"], [data-test="row-call"]').length)).toEqual([0, 2])
  })

  it('draws the consumables and services feeds on their tabs, each tap reaching its action', async () => {
    const { wrapper, home } = await mountHome()
    // The spies are put on the controller after the mount, so they count a tap only if the view
    // looks the method up on `ctrl` at the moment of the tap. Resolving them at once keeps the
    // real chat and phone flows from starting.
    const chat = vi.spyOn(home, 'chat').mockResolvedValue()
    const phone = vi.spyOn(home, 'phone').mockResolvedValue()
    await wrapper.findAll('[data-test="feed-tab"]')[1].trigger('click')
    await flushPromises()
    const rows = wrapper.findAll('[data-test="consumable-row"]')
    expect(rows.map((r) => r.text())).toEqual(['Entegris|F-3￥86元', 'Entegris|F-4￥86元'])
    expect(rows[1].find('[data-test="row-chat"]').exists()).toBe(false)
    await rows[0].find('[data-test="row-chat"]').trigger('click')
    await rows[0].find('[data-test="row-call"]').trigger('click')
    expect(chat).toHaveBeenCalledWith(3, expect.objectContaining({ id: 3 }))
    expect(phone).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }))

    await wrapper.findAll('[data-test="feed-tab"]')[2].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="service-row"]').map((r) => r.text())).toEqual(['刻蚀机维保5'])
    // The tabs replace one another's rows; a consumable row left behind here would mean that two
    // feeds are drawn together.
    expect(wrapper.find('[data-test="consumable-row"]').exists()).toBe(false)
  })

  it('labels the "more" button after the current tab, says so at the end of a feed, and hands the tap over', async () => {
    const { t, wrapper, home } = await mountHome()
    // Raises the consumables total from 2 to 12 while still sending 2 rows, so this is the one
    // feed with something left to load. It has to come before the tabs are tapped, because the tap
    // is what leads to the request.
    t.server.reply('getConsumableListIndex', envelope.paged([consumable(3, 9), consumable(4, 7)], 12))
    const more = vi.spyOn(home, 'loadMore').mockImplementation(() => {})
    const labels: Array<[string, string | undefined]> = []
    for (const tab of wrapper.findAll('[data-test="feed-tab"]')) {
      await tab.trigger('click')
      await flushPromises()
      const button = wrapper.find('[data-test="feed-more"]')
      labels.push([button.text(), button.attributes('aria-disabled')])
    }
    // Equipment: 2 rows of 2, all shown; consumables: 2 of 12; services: 1 of 1.
    expect(labels).toEqual([['没有更多了', 'true'], ['更多耗材备件', undefined], ['没有更多了', 'true']])
    // The loop ended on the services tab, whose button carries `aria-disabled`. The tap still
    // reaches `loadMore`, so the view does not hold it back, and any stop at the end of a feed has
    // to come from the controller.
    await wrapper.find('[data-test="feed-more"]').trigger('click')
    expect(more).toHaveBeenCalledTimes(1)
  })

  it('opens an equipment row from its picture, its texts and its price', async () => {
    const { wrapper, home } = await mountHome()
    const open = vi.spyOn(home, 'openEquipment').mockResolvedValue()
    const row = wrapper.findAll('[data-test="equipment-row"]')[1]
    // Each part is tapped in turn on the second row, so three calls with id 2 show that no part is
    // dead and none opens another row.
    for (const part of ['row-open-pic', 'row-open-texts', 'row-open-price']) await row.find(`[data-test="${part}"]`).trigger('click')
    expect(open.mock.calls.map((c) => c[0].id)).toEqual([2, 2, 2])
  })

  it('shows the failure with "重新加载" instead of the sections when nothing loaded, and skeleton rows while the feed loads', async () => {
    const t = createTestApp()
    for (const op of ['getCategoryIndexList', 'getBannerArticleList', 'getBrandIndexList', 'getFocusList'] as const) t.server.reply(op, { transport: { kind: 'network' } })
    // A pending answer never settles, which holds the feed in its loading state long enough to
    // look at it. The four section requests fail meanwhile, yet the loading row is still what
    // shows for the feed.
    t.server.reply('getGoodListIndex', { pending: true })
    const home = await t.open<HomePage>('/pages/index/index')
    home.firstPictureShown()
    const wrapper = mount(HomeView, { props: { ctrl: home } })
    await flushPromises()
    expect(wrapper.find('[data-test="feed-state"]').attributes('aria-label')).toBe('加载中')
    expect(wrapper.find('[data-test="feed-more"]').exists()).toBe(false)
    // Replaces the pending answer by a failure, so that after the real `retry` nothing at all has
    // loaded and the feed gives way to the failure display.
    t.server.reply('getGoodListIndex', { transport: { kind: 'network' } })
    await home.retry()
    await flushPromises()
    expect(wrapper.find('[data-test="feed-0"]').exists()).toBe(false)
    // The spy is set only now because the real `retry` was needed above; the single call counted
    // is therefore the button's own.
    const retry = vi.spyOn(home, 'retry').mockResolvedValue()
    await wrapper.find('[data-test="load-retry"]').trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('shows hot models with their count in 台 and ends the last page with "更多机型" from 17 models on', async () => {
    const { wrapper, home } = await mountHome()
    // 17 is the smallest list that brings the closing cell: `hotModelPages` cuts it into 6, 6 and
    // 5 models and adds the "more" cell to the last page. With 16 the last page would hold 4
    // models and no extra cell. Since `count` is the index, the model at index 3 must read 3台.
    home.state.hotCategoryList = Array.from({ length: 17 }, (_, i) => ({ id: i + 1, name: 'C' + i, parentId: 1, parentName: '前道', url: '', count: i }))
    await flushPromises()
    const models = wrapper.findAll('[data-test="model"]')
    expect(models).toHaveLength(17)
    expect(models[3].text()).toContain('3台')
    expect(wrapper.find('[data-test="models-more"]').text()).toBe('更多机型')
  })

  it('builds what lies below the banner once its loaded picture has been on screen, not at the load event', async () => {
    // The kept banner gives the view a picture to draw without any answer from the server, which
    // is why the request count can still be 0 after the load event.
    const t = createTestApp({ stored: { homeCache: { banners: [{ id: 5, url: '/Upload/b.jpg' }] } } })
    const home = await t.open<HomePage>('/pages/index/index')
    const wrapper = mount(HomeView, { props: { ctrl: home } })
    await flushPromises()
    await wrapper.find('[data-test="banner"] img').trigger('load')
    expect([home.state.firstPicture, t.server.requests.length]).toEqual([false, 0])
    // This browser has no element timing: two frames later. The kept screen's refresh starts with it.
    await vi.waitFor(() => expect(home.state.firstPicture).toBe(true))
    expect(t.server.calls('getBannerArticleList')).toHaveLength(1)
  })
})
