/*
 * Opens the publications list and the publications menu in a test app whose server gives scripted
 * answers. The list tests compare the request bodies with the tabs tapped, then read the rows and
 * the view state the answers lead to. The menu tests follow the navigator's stack and the toasts.
 * Replies have to be set before the step that asks for them, and a later reply for the same read
 * takes over from then on.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import type { PublishListPage } from '../../subPackages/pages/publishpage/publishpage'
import type { PublishMenuPage } from '../../subPackages/pages/mypublish/mypublish'
import { briefOf, conditionOf, KINDS, type KindNo } from './mypublish'

/**
 * Gives every kind's read the same single row before the page opens, because opening already sends
 * the first request. An empty number leaves the query off the address entirely.
 */
async function listPage(no: string) {
  const t = createTestApp()
  for (const kind of Object.values(KINDS)) t.server.reply(kind.read, envelope.ok([{ id: 5, status: '-1', itemNo: 'X1' }]))
  const p = await t.open<PublishListPage>('/subPackages/pages/publishpage/publishpage' + (no ? '?no=' + no : ''))
  return { t, p }
}

describe('my publications list', () => {
  it.each(['1', '2', '3', '4'] as KindNo[])('kind %s asks its own read with each tab\'s status, the active tab again too, and a row opens its detail', async (no) => {
    const { t, p } = await listPage(no)
    for (const tab of [2, 3, 3, 0, 1, 4, 5]) await p.chooseTab(tab)
    // Opening asks status "0", then the taps follow: tab 2 asks "-1", tab 3 asks "2" on both taps,
    // and tabs 0, 1, 4 and 5 ask "0", "1", "3" and "4". That makes eight requests, each for page
    // 1.
    expect(t.server.bodies(KINDS[no].read)).toEqual(['0', '-1', '2', '2', '0', '1', '3', '4'].map((status) => ({ status, pageNo: 1, pageSize: 20 })))
    // Eight loads of the same record leave one row, so changing tabs does not pile up rows.
    expect(p.publish.value!.list.rows.map((r) => r.id)).toEqual([5])
    // The detail screens are routes of their own; the row only pushes the address.
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    await p.publish.value!.open(p.publish.value!.list.rows[0])
    expect(push).toHaveBeenCalledWith(KINDS[no].detail + '?id=5')
  })

  it.each(['', '0', '5', 'x'])('kind %j asks nothing and shows no rows', async (no) => {
    const { t, p } = await listPage(no)
    await p.chooseTab(2)
    expect(t.server.requests).toEqual([])
    // The state is "ready" and not "empty", although there are no rows, because no load ran for an
    // unknown kind.
    expect(p.publish.value!.view).toBe('ready')
    expect(p.publish.value!.list.rows).toEqual([])
  })

  it('drops the answer of an earlier tab arriving after a newer tap; shows empty, refused and failed loads as states', async () => {
    const t = createTestApp()
    // Keeps the resolver of each request in sending order, so the test decides which answer
    // arrives first: held[0] belongs to the opening load and held[1] to the tap on tab 2.
    const held: Array<(a: ServerAnswer) => void> = []
    t.server.reply('getGoodsListByUser', () => new Promise<ServerAnswer>((resolve) => held.push(resolve)))
    const p = await t.open<PublishListPage>('/subPackages/pages/publishpage/publishpage?no=1')
    const c = p.publish.value!
    expect(c.view).toBe('loading')
    const pending = p.chooseTab(2)
    held[1](envelope.ok([{ id: 9, status: '-1' }]))
    await pending
    // The older answer arrives last and would replace row 9 with rows 1 and 2 if it were accepted.
    // The flush lets it be handled before the rows are read.
    held[0](envelope.ok([{ id: 1, status: '1' }, { id: 2, status: '3' }]))
    await t.flush()
    expect(c.list.rows.map((r) => r.id)).toEqual([9])

    t.server.reply('getGoodsListByUser', envelope.ok([]))
    await p.chooseTab(3)
    expect(c.view).toBe('empty')
    t.server.reply('getGoodsListByUser', envelope.refused('请稍后再试'))
    await p.chooseTab(4)
    expect([c.view, t.platform.toasts()]).toEqual(['error', ['请稍后再试']])
    t.server.reply('getGoodsListByUser', envelope.ok([{ id: 3 }]))
    await c.retry()
    // The retry repeats the request of the tab that failed: tab 4, so status "3", from page 1.
    expect(t.server.bodies('getGoodsListByUser').at(-1)).toEqual({ status: '3', pageNo: 1, pageSize: 20 })
    expect(c.view).toBe('ready')
  })

  it('cuts a want-to-buy description after 60 characters; a new machine shows only 全新', () => {
    const sixty = '光'.repeat(60)
    // The 61st character is dropped and no ellipsis is added, so both inputs give the same text.
    expect([briefOf(sixty), briefOf(sixty + '刻')]).toEqual([sixty, sixty])
    expect(conditionOf({ id: 1, isNew: true, yearOfFactory: '2020' })).toEqual(['全新'])
    expect(conditionOf({ id: 1, isNew: false, yearOfFactory: 2016 })).toEqual(['2016', '二手'])
  })
})

describe('publications menu', () => {
  it('opens each kind\'s list; the showcase entry tests for a showcase first', async () => {
    const t = createTestApp()
    // Two answers used in turn: the first test for a showcase finds none, the second finds one.
    t.server.reply('getCompanyShowIsExist', envelope.ok(null), envelope.ok({ id: 3 }))
    const m = (await t.open('/subPackages/pages/mypublish/mypublish')) as unknown as PublishMenuPage
    await m.open(m.menu[2])
    expect(t.ctx.navigator.top?.url).toBe('/subPackages/pages/publishpage/publishpage?no=3')
    await t.ctx.navigator.back()
    await m.open(m.menu[4])
    expect(t.platform.toasts()).toEqual(['您暂未发布企业展示'])
    // Without a showcase the menu stays on top and only the toast appears.
    expect(t.stackPaths().at(-1)).toBe('subPackages/pages/mypublish/mypublish')
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    await m.open(m.menu[4])
    expect(push).toHaveBeenCalledWith('/subPackages/pages/businessInfo/businessInfo')
  })

  it('the old product-manage address gives its place to the menu', async () => {
    const t = createTestApp()
    await t.open('/subPackages/pages/productmanage/productmanage')
    // The old address leaves no entry on the stack, so going back cannot land on it again.
    expect(t.stackPaths()).toEqual(['subPackages/pages/mypublish/mypublish'])
  })
})
