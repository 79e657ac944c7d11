/*
 * Runs the equipment form inside a test app whose server gives scripted replies, and checks it by
 * the toasts shown, the requests recorded and the page stack. `form` scripts the replies and opens
 * the page, with an id in the query for edit mode; `fill` then completes an add form through the
 * page's own methods. Most cases change one thing after that and call `save`. The year list is
 * also tested on its own, with a given date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '../../testing'
import { BRAND_AGAIN, REGION_PROMPT, yearChoices, type PublishPage } from './publish'

/**
 * The server sends the trees as JSON text, hence the `stringify`. Choices are made by index:
 * `confirm(1, 0)` on this tree picks ids 2 and 21.
 */
const categories = JSON.stringify([{ id: 1, name: '光刻', child: [{ id: 11, name: '光刻机' }] }, { id: 2, name: '刻蚀', child: [{ id: 21, name: '干法刻蚀' }] }])
/**
 * `confirm(1, 0)` picks 江苏 and 苏州 here, the same place the stored listing below has.
 */
const regions = JSON.stringify([{ id: 31, name: '上海', child: [{ id: 3101, name: '上海市' }] }, { id: 32, name: '江苏', child: [{ id: 3201, name: '苏州' }] }])
const brands = [{ id: 7, name: 'ASML', url: '/b/7.png' }]

/**
 * The ids in `images` and `detailImg` are JSON text and belong to the urls in the same position:
 * 101 to a.jpg, 102 to b.jpg.
 */
const detail = {
  id: 42, mainCategoryName: '光刻', goodsCategoryName: '光刻机', mainCategoryId: 1, goodsCategoryId: 11, brandId: 7, brandName: 'ASML',
  name: '步进式光刻机', itemNo: 'PAS 5500', isNew: false, provice: '江苏', city: '苏州', yearOfFactory: '2015', origin: '', shippingOrigin: '',
  purposePrice: 180, priceForNew: 900, userPhone: '13800000001', brief: '保养良好', url: ['/upload/a.jpg', '/upload/b.jpg'], images: '[101,102]',
  detailImgUrl: ['/upload/c.jpg'], detailImg: '[103]',
}

/**
 * `reply` answers the detail request, so it matters only when the query carries an id. The replies
 * are set before `open`, because opening the page already loads the trees.
 */
async function form(query = '', reply = envelope.ok(detail) as ReturnType<typeof envelope.ok>) {
  const t = createTestApp()
  t.server.reply('getProductCategoryList', envelope.ok(categories))
  t.server.reply('getRegionList', envelope.ok(regions))
  t.server.reply('getBrandList', envelope.ok(brands))
  t.server.reply('getGoodsDetailById', reply)
  t.server.reply('addGoods', envelope.ok(null))
  t.server.reply('editGoods', envelope.ok(null))
  const p = await t.open<PublishPage>('/pages/publish/publish' + query)
  return { t, p }
}

/** Fills an add form completely, new or used; `skip` leaves one step out. */
async function fill(p: PublishPage, isNew: boolean, skip?: string) {
  const steps: Record<string, () => unknown> = {
    // Writes an id straight into the picture state, so no upload has to run. The detail step does
    // the same.
    main: () => p.mainPictures.uploader && Object.assign(p.mainPictures.state, { images: [1] }),
    // Must come before the brand step: a category choice clears `brandInfo`, and the brand check
    // would then refuse every filled form.
    category: () => p.parts.category!.confirm(0, 0),
    brand: () => p.applyBrand({ brandId: 7, brandName: 'ASML' }),
    name: () => p.setField('name', '光刻机'),
    itemNo: () => p.setField('itemNo', 'NSR-S620D'),
    // Steps for the other kind of machine stop at the `&&`, so one table serves both kinds.
    origin: () => isNew && p.setField('origin', '日本'),
    shipping: () => isNew && p.setField('shippingOrigin', '上海'),
    region: () => !isNew && p.parts.region!.confirm(1, 0),
    // Index 6 is '2015': the list starts with '2010以前' at 0 and '2010' at 1.
    year: () => !isNew && p.chooseYear(6),
    priceForNew: () => !isNew && p.setField('priceForNew', '1200'),
    price: () => p.setField('purposePrice', '350.5'),
    brief: () => p.setField('brief', '九成新'),
    detail: () => Object.assign(p.detailPictures.state, { images: [2] }),
  }
  // The switch moves before the steps run, since moving it clears the reference price and the rows
  // of the other kind. A used machine needs no switch, as the form starts with `isNew` false.
  if (isNew) p.switchChange(true)
  // The steps run in the order they are written above, which keeps the category ahead of the
  // brand.
  for (const [name, step] of Object.entries(steps)) if (name !== skip) step()
}

// One case below replaces the clock; this gives the real one back even when that case fails.
afterEach(() => { vi.useRealTimers() })

describe('equipment form, add mode', () => {
  // Each row leaves out one step of a form that is otherwise complete, so the message can only
  // come from that step. The last three rows cover new machines, which need an origin and a
  // dispatch place instead of a place, a year and a reference price.
  it.each([
    [false, 'main', '请上传主图展示照片'], [false, 'category', '请选择设备类型'], [false, 'brand', '请选择设备品牌'],
    [false, 'name', '请填写设备名称'], [false, 'itemNo', '请填写设备型号'], [false, 'region', '请选择停放地'],
    [false, 'year', '请选择出厂年份'], [false, 'priceForNew', '请输入新机参考价'], [false, 'price', '请填写意向售价'],
    [false, 'brief', '请填写设备描述'], [false, 'detail', '请上传设备照片'],
    [true, 'origin', '请填写原产地'], [true, 'shipping', '请填写发货地'], [true, 'price', '请填写意向售价'],
  ])('new %s without %s: "%s" and nothing sent', async (isNew, skip, message) => {
    const { t, p } = await form()
    await fill(p, isNew, skip)
    await p.save()
    expect(t.platform.toasts()).toEqual([message])
    expect(t.server.calls('addGoods')).toEqual([])
  })

  // '0' is a number but no price, and 'abc' loses its letters in the numeric filter, so both end
  // at the same message as an empty field.
  it.each(['0', '', 'abc'])('refuses the price %j like an empty one', async (price) => {
    const { t, p } = await form()
    await fill(p, false)
    p.setField('purposePrice', price)
    await p.save()
    expect(t.platform.toasts()).toEqual(['请填写意向售价'])
  })

  // `fields` holds what differs between the kinds: the rows that do not apply are sent as '', and
  // a new machine's body has no `provice` or `city` at all.
  it.each([
    [false, { provice: '江苏', city: '苏州', yearOfFactory: '2015', origin: '', shippingOrigin: '', priceForNew: '1200', isNew: false }],
    [true, { yearOfFactory: '', origin: '日本', shippingOrigin: '上海', priceForNew: '', isNew: true }],
  ])('new %s: sends the form, says so, and a second later lands on the equipment publications', async (isNew, fields) => {
    // The clock is replaced before the page opens, so the wait after the save runs on the fake
    // one.
    vi.useFakeTimers()
    const { t, p } = await form()
    await fill(p, isNew)
    // The flag is kept as the text 'false' or 'true' in the state; one toggle makes the body carry
    // the boolean true.
    p.toggleOptimization()
    const saving = p.save()
    // Advancing by 0 lets the request and its reply finish while the wait before leaving is still
    // pending.
    await vi.advanceTimersByTimeAsync(0)
    // A second save during that wait must send nothing, which the single `addGoods` call below
    // proves.
    await p.save()
    expect(t.server.calls('addGoods')).toHaveLength(1)
    expect(t.server.bodies('addGoods')[0]).toEqual({
      mainCategoryId: 1, goodsCategoryId: 11, brandId: 7, itemNo: 'NSR-S620D', purposePrice: '350.5', userPhone: '', brief: '九成新',
      isApplyOptimization: true, images: '[1]', name: '光刻机', detailImg: '[2]', ...fields,
    })
    expect(t.platform.toasts()).toEqual(['发布成功！请等待审核。'])
    // At 999 ms the form is still on the stack; the one further millisecond completes the second
    // and moves on.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.stackPaths()).toEqual(['pages/publish/publish'])
    await vi.advanceTimersByTimeAsync(1)
    await saving
    expect(t.ctx.navigator.top?.url).toBe('/subPackages/pages/publishpage/publishpage?no=1')
    // The saved form left the stack: back from the publications never shows it filled.
    expect(t.stackPaths()).toEqual(['subPackages/pages/publishpage/publishpage'])
  })

  it('typed prices and phone keep only their numbers; a price above the range is refused with its message', async () => {
    const { t, p } = await form()
    await fill(p, false)
    // The full-width ５ is turned into a plain 5 and 万 is dropped, giving '350.5'.
    p.setField('purposePrice', '3５0.5万')
    // The phone filter is looser than the price filter: the hyphen and the space stay, only the
    // words go.
    p.setField('userPhone', '138-0000 0001电话')
    expect([p.state.purposePrice, p.state.userPhone]).toEqual(['350.5', '138-0000 0001'])
    p.setField('purposePrice', '99999999999')
    await p.save()
    // The asking price goes back in range, so the second refusal can only be about the reference
    // price.
    p.setField('purposePrice', '300')
    p.setField('priceForNew', '1000001')
    await p.save()
    expect(t.platform.toasts()).toEqual(['意向售价不能超过100亿元', '新机参考价不能超过100亿元'])
    expect(t.server.calls('addGoods')).toEqual([])
  })

  it('a refused save shows the message and keeps the form', async () => {
    const { t, p } = await form()
    // Set after `form` has scripted a success, this reply is the one the save receives.
    t.server.reply('addGoods', envelope.refused('意向售价格式不正确'))
    await fill(p, false)
    await p.save()
    expect(t.platform.toasts()).toEqual(['意向售价格式不正确'])
    expect(p.state.name).toBe('光刻机')
    // The saving mark has to be released after a refusal, or the user could not try again.
    expect(p.saver.state.saving).toBe(false)
  })

  it('a category after a brand drops the brand; the drawer opens for the chosen category, else for 0', async () => {
    const { t, p } = await form()
    // With no category chosen and no stored one, `openBrands` falls back to `goodsCategoryId`,
    // which is 0. After `confirm(1, 0)` it takes the second chosen id, 21.
    await p.openBrands()
    p.applyBrand({ brandId: 7, brandName: 'ASML' })
    p.parts.category!.confirm(1, 0)
    expect(p.state.brandName).toBe(BRAND_AGAIN)
    expect(p.state.brandInfo).toBeUndefined()
    await p.openBrands()
    expect(t.server.bodies('getBrandList')).toEqual([{ categoryId: 0 }, { categoryId: 21 }])
  })

  it('switching to new and back clears the place, the year and their captions, and the reference price', async () => {
    const { p } = await form()
    p.parts.region!.confirm(1, 0)
    p.chooseYear(3)
    p.setField('priceForNew', '800')
    p.switchChange(true)
    // The captions are reset together with the values, so the form does not show a place or year
    // it would not send.
    expect([p.state.checked, p.state.isNew, p.state.regionName, p.state.yearOfFactory, p.state.priceForNew]).toEqual([true, true, [], '', ''])
    expect(p.parts.region!.state.title).toBe(REGION_PROMPT)
    p.setField('origin', '日本')
    p.switchChange(false)
    // Back on used there is no stored listing to restore from, so the origin is simply emptied.
    // The refusal is the first check of all, as no picture was added.
    expect([p.state.checked, p.state.origin, p.addRefusal()]).toEqual([false, '', '请上传主图展示照片'])
  })
})

describe('year picker', () => {
  it('opens at the newest year until one is chosen, then at the chosen one', async () => {
    const { p } = await form()
    // The expected year follows the real clock with the same floor of 2021, so the test does not
    // go stale.
    expect(p.state.yearArray[p.openedYearIndex]).toBe(String(Math.max(2021, new Date().getFullYear())))
    p.chooseYear(3)
    expect([p.openedYearIndex, p.state.yearOfFactory]).toEqual([3, '2012'])
  })
})

describe('year choices', () => {
  // The length is '2010以前' plus the years from 2010: 2021 gives 1 + 12 = 13 and 2027 gives 1 + 18
  // = 19. A clock in 2019 still gets the list up to 2021.
  it.each([
    [2021, '2021', 13],
    [2027, '2027', 19],
    [2019, '2021', 13],
  ])('with the clock in %i the list runs from "2010以前" to %s', (year, last, length) => {
    const years = yearChoices(new Date(year, 5, 1))
    expect([years[0], years[1], years[years.length - 1], years.length]).toEqual(['2010以前', '2010', last, length])
  })
})

describe('equipment form, edit mode', () => {
  it('fills from the detail, shows the stored captions and sends the stored values it was not given anew', async () => {
    const { t, p } = await form('?id=42')
    expect(t.server.bodies('getGoodsDetailById')).toEqual([{ id: 42 }])
    expect(p.buttonText).toBe('编 辑')
    expect(p.parts.category!.state.title).toBe('光刻>光刻机')
    expect(p.parts.region!.state.title).toBe('江苏>苏州')
    expect(p.mainPictures.uploader!.state.Images.map((i) => i.id)).toEqual([101, 102])
    expect(p.state.yearArray[p.state.yearIndex]).toBe('2015')
    p.parts.category!.confirm(1, 0)
    // The typed price is sent as the text '160', while the untouched reference price goes back as
    // the stored number 900.
    p.setField('purposePrice', '160')
    await p.save()
    expect(t.server.bodies('editGoods')).toEqual([{
      id: 42, mainCategoryId: 2, goodsCategoryId: 21, provice: '江苏', city: '苏州', brandId: 7, itemNo: 'PAS 5500', isNew: false,
      yearOfFactory: '2015', origin: '', shippingOrigin: '', purposePrice: '160', priceForNew: 900, userPhone: '13800000001',
      brief: '保养良好', images: '[101,102]', name: '步进式光刻机', detailImg: '[103]',
    }])
    expect(t.platform.toasts()).toEqual(['修改成功'])
  })

  it('switching a stored used machine to new and back keeps its stored place and year: shown again and sent', async () => {
    const { p } = await form('?id=42')
    // Another place is chosen first, to show that the switch discards this choice and brings back
    // the stored 江苏>苏州, not 上海.
    p.parts.region!.confirm(0, 0)
    p.switchChange(true)
    expect(p.parts.region!.state.title).toBe(REGION_PROMPT)
    p.switchChange(false)
    expect([p.parts.region!.state.title, p.state.yearOfFactory, p.openedYearIndex]).toEqual(['江苏>苏州', '2015', p.state.yearArray.indexOf('2015')])
    // With `regionName` emptied, `editBody` falls back to the stored `provice` and `city`.
    expect(p.editBody()).toMatchObject({ provice: '江苏', city: '苏州', yearOfFactory: '2015', isNew: false })
  })

  // Each row spoils one value of a valid stored listing. The edit checks read the body that would
  // be sent, and their text for missing main pictures differs from the add form's.
  it.each([
    ['model', (p: PublishPage) => p.setField('itemNo', ''), '请填写设备型号'],
    ['name', (p: PublishPage) => p.setField('name', ' '), '请填写设备名称'],
    ['price', (p: PublishPage) => p.setField('purposePrice', '0'), '请填写意向售价'],
    ['price above the range', (p: PublishPage) => p.setField('purposePrice', '1000001'), '意向售价不能超过100亿元'],
    ['main pictures emptied by the user', (p: PublishPage) => Object.assign(p.mainPictures.state, { images: [], touched: true }), '请上传主图照片'],
    ['detail pictures emptied by the user', (p: PublishPage) => Object.assign(p.detailPictures.state, { images: [], touched: true }), '请上传设备照片'],
  ])('refuses an empty %s', async (_name, change, message) => {
    const { t, p } = await form('?id=42')
    change(p)
    await p.save()
    expect(t.platform.toasts()).toEqual([message])
    expect(t.server.calls('editGoods')).toEqual([])
  })

  it('a stored new machine shows origin and dispatch rows; a refused detail leaves an empty form in edit mode with empty uploaders', async () => {
    const stored = await form('?id=42', envelope.ok({ ...detail, isNew: true, origin: '荷兰' }))
    expect([stored.p.state.checked, stored.p.state.origin]).toEqual([true, '荷兰'])
    const refused = await form('?id=43', envelope.refused('该设备不存在') as never)
    expect(refused.t.platform.toasts()).toEqual(['该设备不存在'])
    // The page stays in edit mode although no detail arrived, and both uploaders are still
    // created, just without pictures.
    expect(refused.p.state.isEdit).toBe(true)
    expect(refused.p.mainPictures.uploader!.state.Images).toEqual([])
    expect(refused.p.detailPictures.uploader).toBeDefined()
  })

  it('a failed first load shows the error state, and 重新加载 loads again', async () => {
    const t = createTestApp()
    // The two replies are used in turn: the first load meets the network failure, the second gets
    // the tree.
    t.server.reply('getProductCategoryList', { transport: { kind: 'network' } }, envelope.ok(categories))
    t.server.reply('getRegionList', envelope.ok(regions))
    const p = await t.open<PublishPage>('/pages/publish/publish')
    expect(p.firstLoad.state.status).toBe('error')
    // The same `start` serves the first load and the retry, and the category control exists only
    // after the tree has been read.
    await p.firstLoad.start()
    expect(p.firstLoad.state.status).toBe('ready')
    expect(p.parts.category).toBeDefined()
  })
})
