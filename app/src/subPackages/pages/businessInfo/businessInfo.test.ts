/*
 * Drives the company page from opening to its actions: which requests a load sends, which state
 * each answer leads to, and what the bottom bar, tabs and tags then do. Most tests script the
 * showcase on top of the shared app, open the page by id or without one, and read the page's state
 * or the recorded requests. Who is logged in matters throughout: user 2 owns the showcase, user 6
 * is somebody else, and no id means a visitor.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '../../../testing'
import { routeUrl } from '../../../core/navigator'
import { addressLines, tagTexts, type BusinessInfoPage } from './businessInfo'
import { companyApp as app, showcase, TAGS } from './businessInfo.fixtures'
import { reportUrl } from '../../../core/reportRoute'

const PAGE = '/subPackages/pages/businessInfo/businessInfo'

describe('company page', () => {
  it('loads the showcase by id, then the dictionaries, the owner, the count and the comments with its id', async () => {
    const t = app()
    t.server.reply('getCompanyByUser', envelope.ok(showcase()))
    const page = await t.open<BusinessInfoPage>(routeUrl(PAGE, { id: 7000001 }))
    // The id comes out of the page address and so is sent as text, while the later reads use the
    // numeric id of the loaded showcase.
    expect(t.server.bodies('getCompanyByUser')).toEqual([{ id: '7000001' }])
    expect(t.server.bodies('getDictType')).toEqual([{ code: 'company_type' }, { code: 'company_tag' }])
    expect(t.server.bodies('getProductUser')).toEqual([{ userId: 2 }])
    expect(t.server.bodies('getCountBySourceId')).toEqual([{ sourceId: 7000001 }])
    expect(t.server.bodies('getCommentBySourceId')).toEqual([{ sourceId: 7000001, pageNo: 1, pageSize: 20 }])
    const s = page.state
    // Type code 3 becomes its dictionary name. Tags 2 and 12 are named in stored order, with the
    // own tag after them, and the two picture addresses give the counter "1/2".
    expect([page.status, s.displayType, s.displayTag, s.commentCount, s.goodsList[0].title, page.counter, page.date])
      .toEqual(['ready', ['二手设备贸易商'], ['全国服务', '支持验机', '十年老店'], 4, 'PVD 腔体', '1/2', '2024-03-05'])
    expect(page.bar.isMine).toBe(false)
  })

  it('"举报" opens the report screen for the company page', async () => {
    const t = app()
    t.server.reply('getCompanyByUser', envelope.ok(showcase()))
    const page = await t.open<BusinessInfoPage>(routeUrl(PAGE, { id: 7000001 }))
    const pushed = vi.spyOn(t.ctx.navigator, 'push')
    await page.report()
    expect(pushed.mock.calls.map(([url]) => url)).toEqual([reportUrl('company', 7000001)])
  })

  it('without id shows the own showcase through getEditCompany with id 0, and the bar offers 管理 → 编辑 only', async () => {
    // User 2 is the showcase's owner in the fixture, which is what makes the bar offer managing
    // instead of chatting.
    const t = app({ ownId: 2 })
    t.server.reply('getEditCompany', envelope.ok(showcase()))
    const page = await t.open<BusinessInfoPage>(PAGE)
    expect(t.server.bodies('getEditCompany')).toEqual([{ id: 0 }])
    expect(page.bar.isMine).toBe(true)
    page.bar.right()
    expect(page.manage.entries).toEqual(['编辑'])
    await page.manage.choose('编辑')
    expect(t.stackPaths().at(-1)).toBe('pages/corporateStyle/corporateStyleEdit')
  })

  it('no showcase (null, or an id of 0) leaves the page empty without a message; a refusal is "页面不存在" in the server\'s words', async () => {
    // A showcase with id 0 counts as none, just like null. Each case needs its own app, and the
    // owner is not requested in either.
    for (const data of [null, showcase({ id: 0 })]) {
      const t = app({ ownId: 6 })
      t.server.reply('getEditCompany', envelope.ok(data))
      const page = await t.open<BusinessInfoPage>(PAGE)
      expect([page.status, t.platform.toasts(), t.server.calls('getProductUser').length]).toEqual(['empty', [], 0])
    }
    const t = app()
    t.server.reply('getCompanyByUser', envelope.refused('该企业展示不存在'))
    const page = await t.open<BusinessInfoPage>(routeUrl(PAGE, { id: 5 }))
    expect([page.status, page.state.refusal, page.head.shareable, t.platform.toasts()]).toEqual(['gone', '该企业展示不存在', false, ['该企业展示不存在']])
    await page.home()
    expect(t.stackPaths()).toEqual(['pages/index/index'])
  })

  // The pairs sit on both sides of each break: a line holds 17 characters, so 17 still fits on
  // one, 18 needs two, 34 fills two and 35 starts a third.
  it.each([
    [17, 1], [18, 2], [34, 2], [35, 3],
  ] as const)('an address of %i characters takes %i line(s)', (length, lines) => {
    expect(addressLines('苏'.repeat(length))).toBe(lines)
  })

  it('tags: dictionary tags in the stored order, two-digit codes their own entries, own tags after; null or broken adds none', () => {
    expect(tagTexts(TAGS, '["12","1"]', null)).toEqual(['支持验机', '原厂授权'])
    expect(tagTexts(TAGS, '["2"]', '["快","慢"]')).toEqual(['全国服务', '快', '慢'])
    // Text that is not JSON and an empty string both count as no tags rather than throwing.
    expect(tagTexts(TAGS, 'oops', '')).toEqual([])
    // A refused tag dictionary leaves the own tags out too.
    expect(tagTexts(undefined, '["2"]', '["快"]')).toEqual([])
  })

  it('the tags\' row keeps its place while their names load, when the showcase has tags', async () => {
    // The second case has neither dictionary tags nor own tags, so no place is kept for a row that
    // would never appear.
    for (const [over, kept] of [[{}, true], [{ companyTag: '[]', selfTag: null }, false]] as const) {
      const t = app()
      const names: Array<() => void> = []
      // Holds both dictionary answers back and collects a function that releases each, so the page
      // can be examined while the names are still loading.
      t.server.reply('getDictType', (body) => new Promise((resolve) => names.push(() => resolve(envelope.ok(body.code === 'company_type' ? [] : TAGS)))))
      t.server.reply('getCompanyByUser', envelope.ok(showcase(over)))
      const page = await t.open<BusinessInfoPage>(routeUrl(PAGE, { id: 7000001 }))
      expect(page.state.tagsPending).toBe(kept)
      for (const answer of names) answer()
      await t.flush()
      // Once the answers are in, the waiting flag is off in both cases, and only the showcase with
      // tags has something to show.
      expect([page.state.tagsPending, page.state.displayTag.length > 0]).toEqual([false, kept])
    }
  })

  it('thumbs-up: marked before the answer (a second tap is no second request), counted on success', async () => {
    const t = app({ ownId: 6 })
    t.server.reply('getCompanyByUser', envelope.ok(showcase()))
    const page = await t.open<BusinessInfoPage>(routeUrl(PAGE, { id: 7000001 }))
    // This request is never answered, so the taps are not awaited; awaiting the first would hang
    // the test.
    t.server.reply('goodUpdateThumbs', { pending: true })
    void page.bar.toggleThumbs()
    // Checked right after the call with nothing awaited in between, which proves that the mark is
    // set before the server replies.
    expect(page.bar.thumbed).toBe(true)
    void page.bar.toggleThumbs()
    await t.flush()
    expect(t.server.bodies('goodUpdateThumbs')).toEqual([{ id: 7000001, sourceType: 5 }])
    // The message comes from the second tap, which finds the mark already set and stops there,
    // leaving one request in the log.
    expect(t.platform.toasts()).toEqual(['您今天已点赞过'])
  })

  it('a refused thumbs-up shows its message and puts the mark back; a granted one adds 1', async () => {
    const t = app({ ownId: 6 })
    t.server.reply('getCompanyByUser', envelope.ok(showcase()))
    t.server.reply('goodUpdateThumbs', envelope.refused('您今天已点赞过了'), envelope.ok(null))
    const page = await t.open<BusinessInfoPage>(routeUrl(PAGE, { id: 7000001 }))
    await page.bar.toggleThumbs()
    // After the refusal the mark is off and the count is still 5. Without taking the mark back,
    // the next tap would be stopped as a repeat and never reach the server.
    expect([page.bar.thumbed, page.state.companyInfo?.likeCount, t.platform.toasts()]).toEqual([false, 5, ['您今天已点赞过了']])
    await page.bar.toggleThumbs()
    expect([page.bar.thumbed, page.state.companyInfo?.likeCount]).toEqual([true, 6])
  })

  it('在线咨询 opens the chat about the showcase (kind 5) with no picture, title or price; a visitor goes to log in', async () => {
    const t = app({ ownId: 6 })
    t.server.reply('getCompanyByUser', envelope.ok(showcase()))
    const page = await t.open<BusinessInfoPage>(routeUrl(PAGE, { id: 7000001 }))
    const push = vi.spyOn(t.ctx.navigator, 'push')
    page.bar.right()
    // A chatId of 0 goes with the two users and the showcase: anotherUserID is the owner, 2, and
    // userId the logged-in user, 6. The exact address also shows that no picture, title or price
    // is added.
    expect(push).toHaveBeenCalledWith(routeUrl('/pages/chat/chat', { chatId: 0, anotherUserID: 2, productType: 5, productId: 7000001, userId: 6 }))
    const v = app()
    v.server.reply('getCompanyByUser', envelope.ok(showcase()))
    const visitor = await v.open<BusinessInfoPage>(routeUrl(PAGE, { id: 7000001 }))
    visitor.bar.right()
    visitor.comment()
    await v.flush()
    // Chat and comment each send the visitor to log in, hence two login pages on top of the stack.
    expect(v.stackPaths().slice(-2)).toEqual(['pages/login/login', 'pages/login/login'])
  })

  it('tabs show one panel each; a product picture opens the viewer with that one picture', async () => {
    const t = app()
    t.server.reply('getCompanyByUser', envelope.ok(showcase()))
    const page = await t.open<BusinessInfoPage>(routeUrl(PAGE, { id: 7000001 }))
    page.chooseTab(2)
    expect(page.state.sindex).toBe(2)
    void page.previewProduct(page.state.goodsList[0])
    // The viewer gets just the tapped product's picture, so its position is 0.
    expect(t.platform.callsOf('previewImages').map((c) => [c.urls, c.current])).toEqual([[['/p/21.svg'], 0]])
  })
})
