/*
 * Exercises the company showcase forms, creating and editing, through a test app with scripted
 * uploads and server replies. Each test opens a page, changes its state or calls its methods,
 * saves, then compares toasts, request bodies and the page stack. The creation tests start from a
 * form that passes every check and break parts of it; the editing tests start from a stored
 * showcase returned by the server. Tags and product entries have groups of their own, because
 * their limits and dropping rules depend on the order of taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CompanyShowcase } from '../../../../contract/types'
import { createTestApp, envelope } from '../../testing'
import type { LocalPicture } from '../../platform/types'
import type { CorporateStylePage } from './corporateStyle'
import type { CorporateStyleEditPage } from './corporateStyleEdit'
import { FAILED_PRODUCT, isEmail, isWebAddress, PRODUCT_PLACEHOLDER } from './showcaseForm'

const NEW = '/pages/corporateStyle/corporateStyle'
const EDIT = '/pages/corporateStyle/corporateStyleEdit'
/**
 * Codes run from '1' to '7', so the tag at index i has code i + 1: tagList[1] is '标签2' with code
 * '2'.
 */
const TAGS = Array.from({ length: 7 }, (_, i) => ({ code: String(i + 1), value: '标签' + (i + 1) }))
const TYPES = [{ code: '1', value: '设备制造商' }, { code: '2', value: '设备代理商' }, { code: '3', value: '二手设备贸易商' }]
const pic = (name: string): LocalPicture => ({ path: 'blob:' + name, name, size: 10, payload: name })

// Some tests install fake timers; restoring them here keeps a later test from waiting on a clock
// nobody advances.
afterEach(() => { vi.useRealTimers() })

/** The upload answers in turn: an id stores a picture, 'fail' refuses it. */
function app(uploads: Array<number | 'fail'> = []) {
  const t = createTestApp({
    stored: { userToken: 'tok' },
    upload: async () => {
      // Each upload takes the next scripted answer. An exhausted list gives undefined and fails
      // like 'fail', so a test that uploads must supply its ids.
      const next = uploads.shift()
      if (next === undefined || next === 'fail') return { status: 500, text: '' }
      // The data field is itself JSON text inside the JSON reply, hence the nested stringify. An
      // answer of 31 becomes a picture with id 31 at '/Upload/31.jpg'.
      return { status: 200, text: JSON.stringify({ code: 200, success: true, message: '', data: JSON.stringify({ id: next, url: '/Upload/' + next + '.jpg' }) }) }
    },
  })
  t.ctx.store.commit('hasLogin', true)
  t.ctx.store.commit('userInfo', { id: 6 })
  // One endpoint serves both dictionaries, told apart by the code in the request.
  t.server.reply('getDictType', (body) => envelope.ok(body.code === 'company_type' ? TYPES : TAGS))
  return t
}

/** A creation form filled so that every check passes. */
async function filled(t: ReturnType<typeof app>) {
  const page = await t.open<CorporateStylePage>(NEW)
  const s = page.state
  Object.assign(s, { images: [11], companyName: '无锡测试半导体', companyPhone: '0510-1234567', companyEmail: 'a@b.cn', companyWebSite: 'https://b.cn', companyAdress: '无锡市', companyDescribe: '<p>简介</p>', businessDetails: '维修' })
  // Selects the tag with code '2'. Toggling the same tag again removes the only selection, which
  // the tag check below relies on.
  page.toggleTag(s.tagList[1])
  // The form opens with one placeholder entry; a title and a stored picture make it complete.
  s.productList[0].title = '刻蚀机'
  s.productList[0].imgId = 21
  s.productList[0].url = '/Upload/21.jpg'
  return page
}

describe('showcase creation', () => {
  it('checks in order, the first failing one shown and nothing sent', async () => {
    // Listed in the order the page checks them, each with the toast it must cause. The position
    // matters, since the loop breaks a step together with all those after it.
    const steps: Array<[string, (p: CorporateStylePage) => void]> = [
      ['请上传主图展示', (p) => { p.state.images = [] }],
      ['公司名称不能为空！', (p) => { p.state.companyName = ' ' }],
      ['请填写联系电话！', (p) => { p.state.companyPhone = '' }],
      ['请输入正确的邮箱', (p) => { p.state.companyEmail = '' }],
      ['请输入正确的网址', (p) => { p.state.companyWebSite = 'www.b.cn' }],
      ['公司地址不能为空！', (p) => { p.state.companyAdress = '' }],
      ['请选择企业标签！', (p) => { p.toggleTag(p.state.tagList[1]) }],
      ['请输入企业简介！', (p) => { p.state.companyDescribe = '' }],
      ['请输入主营业务！', (p) => { p.state.businessDetails = '' }],
      ['请填写产品展示！', (p) => { p.state.productList[0].imgId = 0 }],
    ]
    // Break every step from the last up, so each run fails at the earliest broken one.
    for (let upTo = steps.length - 1; upTo >= 0; upTo--) {
      // A fresh app for every round, so toasts and calls from the previous one cannot count. At
      // upTo = 9 only the product picture is missing; at upTo = 0 all ten steps are broken and the
      // main picture's message must win.
      const t = app()
      const page = await filled(t)
      for (const [, breakIt] of steps.slice(upTo)) breakIt(page)
      await page.save()
      expect(t.platform.toasts()).toEqual([steps[upTo][0]])
      expect(t.server.calls('addCompany')).toHaveLength(0)
    }
  })

  // The refused ones include a domain without a dot, an empty local part, a space and non-Latin
  // characters.
  it.each([
    ['a@b.cn', true], ['first.last-x_y@mail-1.example.com.cn', true], ['a@b', false], ['@b.cn', false], ['a b@c.cn', false], ['用户@b.cn', false], ['', false],
  ])('e-mail %s passes: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })

  // The scheme is required but its case is free. A path may follow, while a port, a query or a dot
  // in the path is refused.
  it.each([
    ['https://www.b.cn', true], ['HTTP://WWW.B.CN', true], ['HtTpS://b.cn/about/team', true], ['https://b.cn/x~y-z/', true],
    ['www.b.cn', false], ['https://b.cn:8080', false], ['https://b.cn/?q=1', false], ['https://b.cn/index.html', false], ['ftp://b.cn', false], ['', false],
  ])('web address %s passes: %s', (text, ok) => {
    expect(isWebAddress(text)).toBe(ok)
  })

  it('sends the form, says it waits for review, marks the showcase owned at once and opens the publications a second later', async () => {
    // Set before the form is built, so the pause between the success toast and the next page can
    // be stepped through.
    vi.useFakeTimers()
    const t = app()
    const page = await filled(t)
    page.chooseType('3')
    page.setField('newTagName', '快')
    page.addOwnTag()
    t.server.reply('addCompany', envelope.ok(7000009))
    const saving = page.save()
    // A second tap while the first save is still running; the single body expected below shows
    // that it sends nothing.
    void page.save()
    // Advancing by zero lets the pending promises settle without reaching the one-second pause.
    await vi.advanceTimersByTimeAsync(0)
    // Lists travel as JSON text inside string fields: the selected code '2' becomes '["2"]', and
    // the user's own tag goes apart from it into selfTag by name.
    expect(t.server.bodies('addCompany')).toEqual([{
      companyName: '无锡测试半导体', companyPhone: '0510-1234567', companyEmail: 'a@b.cn', companyWebSite: 'https://b.cn', companyAdress: '无锡市',
      companyDescribe: '<p>简介</p>', businessDetails: '维修', companyImages: '[11]', companyTag: '["2"]', selfTag: '["快"]', companyType: '3',
      productPromotion: '[{"title":"刻蚀机","imgId":21,"url":"/Upload/21.jpg"}]',
    }])
    // Checked before the clock moves, so the toast and the store flag do not wait for the
    // navigation.
    expect([t.platform.toasts(), t.ctx.store.state.isCompanyShow]).toEqual([['发布成功，请等待审核！'], true])
    await vi.advanceTimersByTimeAsync(1000)
    await saving
    expect(t.stackPaths()).toEqual(['subPackages/pages/mypublish/mypublish'])
  })

  it("a refusal shows its data when that is a text, else its message; the form keeps its input", async () => {
    // The first reply carries a text in its data, which wins over '失败'; the second has null there,
    // so its message is shown.
    for (const [reply, shown] of [[envelope.refused('失败', '只能发布一个企业展示！'), '只能发布一个企业展示！'], [envelope.refused('今日发布已达上限', null), '今日发布已达上限']] as const) {
      const t = app()
      const page = await filled(t)
      t.server.reply('addCompany', reply)
      await page.save()
      // The company name stands for the kept input, and the flag stays false because nothing was
      // published.
      expect([t.platform.toasts(), page.state.companyName, t.ctx.store.state.isCompanyShow]).toEqual([[shown], '无锡测试半导体', false])
    }
  })

  it('starts with the first type checked, one placeholder product entry and the tag dictionary unselected', async () => {
    const t = app()
    const page = await t.open<CorporateStylePage>(NEW)
    expect([page.state.companyType, page.state.productList.map((e) => e.url), page.state.tagList.every((x) => x.plain && x.isOrigin)]).toEqual(['1', [PRODUCT_PLACEHOLDER], true])
    expect(page.isTypeChecked(TYPES[0])).toBe(true)
  })
})

describe('tags', () => {
  it('a fifth is accepted and a sixth refused, counted before the tap; at five, 继续添加 refuses and clears the input', async () => {
    const t = app()
    const page = await t.open<CorporateStylePage>(NEW)
    // Six of the seven dictionary tags: five to fill the limit and one to go over it.
    const [a, b, c, d, e, f] = page.state.tagList
    for (const tag of [a, b, c, d, e]) page.toggleTag(tag)
    page.toggleTag(f)
    // The sixth stays plain, meaning unselected, and the codes already chosen are untouched.
    expect([f.plain, page.checkedTag, t.platform.toasts()]).toEqual([true, ['1', '2', '3', '4', '5'], ['不能超过5个']])
    page.setField('newTagName', '快')
    page.addOwnTag()
    expect([page.state.newTagName, t.platform.toasts().at(-1)]).toEqual(['', '标签不能超过5个'])
    // The input is empty by now, yet the limit message comes again and not the one for an empty
    // tag: the count is checked first.
    page.addOwnTag()
    expect(t.platform.toasts().at(-1)).toBe('标签不能超过5个')
    // Dropping one makes room, so the same tag refused above is now accepted.
    page.toggleTag(a)
    page.toggleTag(f)
    expect(page.checkedTag).toEqual(['2', '3', '4', '5', '6'])
  })

  it('own tags: empty refused, a selected duplicate refused, a deselected one stays on screen unsent, two of one name kept apart', async () => {
    const t = app()
    const page = await t.open<CorporateStylePage>(NEW)
    // The input is still empty here, which gives the first of the two toasts expected below.
    page.addOwnTag()
    page.setField('newTagName', '快')
    page.addOwnTag()
    page.setField('newTagName', '快')
    page.addOwnTag()
    // A refused duplicate leaves its text in the input, unlike the refusal at the limit, which
    // clears it.
    expect([t.platform.toasts(), page.state.newTagName]).toEqual([['请输入标签', '已存在该标签'], '快'])
    const own = page.state.tagList.at(-1)!
    page.toggleTag(own)
    expect([page.checkedselfTagName, page.state.tagList.includes(own)]).toEqual([[], true])
    // The input still holds '快' from the refused attempt. With the first '快' deselected the name
    // is free again, so a second tag of that name is added.
    page.addOwnTag()
    // The same name as a dictionary tag that is not selected, which does not count as a duplicate.
    page.setField('newTagName', '标签1')
    page.addOwnTag()
    expect(page.checkedselfTagName).toEqual(['快', '标签1'])
    // Selects the first '快' and then deselects the second. The names come out unchanged only if
    // each tap acts on its own tag; matching by name would change both.
    page.toggleTag(own)
    page.toggleTag(page.state.tagList.filter((x) => x.value === '快').at(-1)!)
    expect(page.checkedselfTagName).toEqual(['快', '标签1'])
  })
})

describe('product entries', () => {
  it('a picture uploads into its entry; a failed one says so and keeps the entry, which stops the save until it is fixed or removed', async () => {
    // The first upload stores picture 31 and the second fails.
    const t = app([31, 'fail'])
    const page = await filled(t)
    // Two separate picks, one for each pickProductPicture call.
    t.platform.answerPick([pic('a')], [pic('b')])
    const [first] = page.state.productList
    await page.pickProductPicture(first)
    expect([first.imgId, first.url]).toEqual([31, '/Upload/31.jpg'])
    page.addProduct()
    const second = page.state.productList[1]
    // No toast, because the first entry already has a title, so adding another is allowed.
    expect(t.platform.toasts()).toEqual([])
    page.setProductTitle(second, 'PVD 腔体')
    await page.pickProductPicture(second)
    expect([second.failed, t.platform.toasts()]).toEqual([true, ['1 张图片上传失败']])
    // A failed upload stops the save with its own message and both entries remain, whereas an
    // entry that never had a picture is dropped silently, as the next test shows.
    await page.save()
    expect([t.platform.toasts().at(-1), page.state.productList.length, t.server.calls('addCompany').length]).toEqual([FAILED_PRODUCT, 2, 0])
    page.removeProduct(second)
    t.server.reply('addCompany', envelope.ok(1))
    await page.save()
    expect(t.server.calls('addCompany')).toHaveLength(1)
  })

  it('继续添加 needs a title in every entry; incomplete neighbours are both dropped at save, also from the screen', async () => {
    const t = app()
    // Starts from one complete entry, whose title is removed to get the refusal and then restored.
    const page = await filled(t)
    page.state.productList[0].title = ''
    page.addProduct()
    expect(t.platform.toasts()).toEqual(['请先完善,再添加'])
    page.state.productList[0].title = '刻蚀机'
    page.addProduct()
    page.setProductTitle(page.state.productList[1], '无图')
    // Accepted although the second entry has no picture: a title is all that adding asks for. The
    // list now holds one complete entry, one without a picture and one with nothing filled in.
    page.addProduct()
    expect(page.state.productList).toHaveLength(3)
    t.server.reply('addCompany', envelope.ok(1))
    await page.save()
    // The two incomplete entries sit side by side, so a removal that skipped an item after each
    // drop would leave one behind.
    expect(page.state.productList.map((e) => e.title)).toEqual(['刻蚀机'])
  })
})

/**
 * A showcase as the server returns it, with pictures, tags and products as JSON text. Its user id
 * 6 is the one the test app signs in with.
 */
const stored = (over: Partial<CompanyShowcase> = {}): CompanyShowcase => ({
  id: 7000002, userId: 6, companyName: '上海晶测科技', companyPhone: '021-1', companyEmail: 'i@j.com', companyWebSite: 'https://j.com', companyAdress: '上海',
  companyDescribe: '<p>量测</p>', businessDetails: '销售', companyImages: '[41,42]', url: ['/Upload/41.jpg', '/Upload/42.jpg'], companyTag: '["2","4"]',
  selfTag: '["快"]', companyType: '1', productPromotion: '[{"title":"膜厚","imgId":51,"url":"/Upload/51.jpg"}]', status: '1', readCount: 0, shareCount: 0,
  likeCount: 0, isThumbs: false, createdTime: '', ...over,
})

describe('showcase editing', () => {
  it('fills the form from the stored showcase and sends an untouched one back as stored, type matched by its code', async () => {
    vi.useFakeTimers()
    const t = app()
    t.server.reply('getEditCompany', envelope.ok(stored()))
    t.server.reply('updateCompanyShow', envelope.ok(7000002))
    const page = await t.open<CorporateStyleEditPage>(EDIT + '?id=7000002')
    await vi.advanceTimersByTimeAsync(0)
    // The id in the page address is not sent; the request body is empty.
    expect(t.server.bodies('getEditCompany')).toEqual([{}])
    // The stored texts have been parsed into selections: codes '2' and '4', one own tag, the first
    // type, and picture ids 41 and 42 in the uploader.
    expect([page.checkedTag, page.checkedselfTagName, page.isTypeChecked(TYPES[0]), page.parts.uploader?.state.Images.map((i) => i.id)]).toEqual([['2', '4'], ['快'], true, [41, 42]])
    const saving = page.save()
    await vi.advanceTimersByTimeAsync(0)
    // Everything equals the stored values, so opening and saving loses nothing. Compared with
    // creation, the body also carries the showcase's id and user id.
    expect(t.server.bodies('updateCompanyShow')).toEqual([{
      companyName: '上海晶测科技', companyPhone: '021-1', companyEmail: 'i@j.com', companyWebSite: 'https://j.com', companyAdress: '上海', companyDescribe: '<p>量测</p>',
      businessDetails: '销售', companyImages: '[41,42]', companyTag: '["2","4"]', selfTag: '["快"]', companyType: '1',
      productPromotion: '[{"title":"膜厚","imgId":51,"url":"/Upload/51.jpg"}]', id: 7000002, userId: 6,
    }])
    expect(t.platform.toasts()).toEqual(['更新成功，请等待审核'])
    await vi.advanceTimersByTimeAsync(1000)
    await saving
    expect(t.stackPaths()).toEqual(['subPackages/pages/mypublish/mypublish'])
  })

  it('a stored type no type matches checks none and is sent back; emptied products send an empty list', async () => {
    const t = app()
    // The types on offer have codes '1' to '3', so '9' matches none of them.
    t.server.reply('getEditCompany', envelope.ok(stored({ companyType: '9' })))
    t.server.reply('updateCompanyShow', envelope.ok(1))
    const page = await t.open<CorporateStyleEditPage>(EDIT)
    expect(TYPES.some((x) => page.isTypeChecked(x))).toBe(false)
    page.removeProduct(page.state.productList[0])
    await page.save()
    // The unknown type is sent back as it was, not replaced by a default, and removing the last
    // product gives '[]'.
    expect(t.server.bodies('updateCompanyShow')[0]).toMatchObject({ companyType: '9', productPromotion: '[]' })
  })

  it('checks in its own order: a name of two characters is refused here; a refused update shows its message', async () => {
    // Each entry overrides part of a valid showcase. The third breaks address and e-mail together
    // and expects the address message, so the address is checked before the e-mail here, the
    // reverse of creation.
    const cases: Array<[Partial<CompanyShowcase>, string]> = [
      [{ companyImages: '[]', url: [] }, '请上传图片'],
      [{ companyName: '' }, '公司名称不能为空！'],
      [{ companyAdress: '', companyEmail: 'bad' }, '公司地址不能为空！'],
      [{ companyEmail: 'bad' }, '请输入正确的邮箱'],
      [{ companyWebSite: 'b.cn' }, '请输入正确的网址'],
      [{ companyName: '晶测' }, '请填写公司名称'],
      [{ companyDescribe: '' }, '请输入企业简介！'],
      [{ businessDetails: '' }, '请输入主营业务！'],
    ]
    for (const [over, message] of cases) {
      const t = app()
      t.server.reply('getEditCompany', envelope.ok(stored(over)))
      const page = await t.open<CorporateStyleEditPage>(EDIT)
      await page.save()
      expect([t.platform.toasts(), t.server.calls('updateCompanyShow').length]).toEqual([[message], 0])
    }
    // The form is valid this time, so the request goes out and the refusal comes from the server;
    // the input must survive it.
    const t = app()
    t.server.reply('getEditCompany', envelope.ok(stored()))
    t.server.reply('updateCompanyShow', envelope.refused('只能修改自己的企业展示'))
    const page = await t.open<CorporateStyleEditPage>(EDIT)
    await page.save()
    expect([t.platform.toasts(), page.state.companyName]).toEqual([['只能修改自己的企业展示'], '上海晶测科技'])
  })

  it('with five stored tags a sixth is refused and so is an own tag; a new product entry has no picture until one is uploaded', async () => {
    const t = app()
    // Four dictionary tags and one own tag reach the limit of five, so both kinds count towards it
    // together.
    t.server.reply('getEditCompany', envelope.ok(stored({ companyTag: '["1","2","3","4"]', selfTag: '["快"]' })))
    const page = await t.open<CorporateStyleEditPage>(EDIT)
    // Index 5 is the tag with code '6', which the stored showcase does not select.
    page.toggleTag(page.state.tagList[5])
    page.setField('newTagName', '慢')
    page.addOwnTag()
    expect(t.platform.toasts()).toEqual(['不能超过5个', '标签不能超过5个'])
    page.addProduct()
    const added = page.state.productList[1]
    page.setProductTitle(added, '新品')
    page.addProduct()
    // A new entry's address is empty here, where creation puts a placeholder picture. The second
    // add is refused because the entry added last by the first call has no usable state beyond its
    // title, leaving two entries.
    expect([added.url, t.platform.toasts().at(-1), page.state.productList.length]).toEqual(['', '请先完善,再添加', 2])
  })

  it('a refused read shows its message and leaves the form empty', async () => {
    const t = app()
    t.server.reply('getEditCompany', envelope.refused('您暂未发布企业展示'))
    const page = await t.open<CorporateStyleEditPage>(EDIT)
    // The uploader is missing too, as no stored pictures came to fill it.
    expect([t.platform.toasts(), page.state.companyName, page.parts.uploader]).toEqual([['您暂未发布企业展示'], '', undefined])
  })
})
