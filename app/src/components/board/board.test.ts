/*
 * Drives the want-to-buy, consumables and services boards through their real pages, on a test app
 * whose server answers are scripted by operation and whose requests are recorded. `app` sets the
 * default answers; a test that needs another answer replaces it before the step that should
 * receive it. Most checks compare the bodies sent, in order, with the filters chosen so far, then
 * look at the rows, labels and view that result. The row text functions at the end are called
 * directly, with no app.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import { LOGIN_ROUTE } from '../../core/contact'
import type { WantPage } from '../../subPackages/pages/wantpage/wantpage'
import type { PartBoardPage } from '../../subPackages/pages/wantpage/partpage'
import type { ServiceBoardPage } from '../../subPackages/pages/wantpage/servicepage'
import { ALL_PAIR } from './board'
import { cutBrief, deadlineLine, partPrice } from './rowTexts'

const classes = [{ code: '1', value: '前道设备' }, { code: '2', value: '后道设备' }]
const wanted = (id: number, userId = 3) => ({ id, userId, avator: '', userName: '买家', userPhone: '13800000003', toBuyCategoryName: '前道设备', title: '求购' + id, brife: '要九成新', finishDate: '2030-01-01 00:00:00' })
const partRow = (id: number, userId = 5) => ({ id, userId, image: '/p.svg', brand: 'VAT', partNo: 'P-' + id, price: 880, userPhone: '13800000005' })
const serviceRow = (id: number) => ({ id, userId: 4, image: '/s.svg', title: '服务' + id, userPhone: '13800000004' })
/**
 * JSON text rather than an array, the form in which this reply carries the tree. Pickers choose by
 * position, requests carry ids: position 1, 1 is the pair 2 and 22.
 */
const tree = JSON.stringify([{ id: 1, name: '耗材', child: [{ id: 11, name: '密封圈' }] }, { id: 2, name: '零部件', child: [{ id: 21, name: '射频电源' }, { id: 22, name: '阀门' }] }])

/**
 * Without `ownId` the app is a visitor's. With it, the login is stored before a page opens, so the
 * first rows are already marked against that user: 6 owns the second want-to-buy row, 3 the first.
 */
function app(ownId?: number) {
  const t = createTestApp()
  if (ownId !== undefined) {
    t.ctx.store.commit('hasLogin', true)
    t.ctx.store.commit('userInfo', { id: ownId })
  }
  t.server.reply('getDictType', envelope.ok(classes))
  t.server.reply('getConsumableCategory', envelope.ok(tree))
  // The want-to-buy list is a bare array, while the other two lists are paged objects, because the
  // boards unpack their replies differently.
  t.server.reply('getWannaBuyListByIndex', envelope.ok([wanted(1), wanted(2, 6)]))
  t.server.reply('getConsumableListIndex', envelope.paged([partRow(1)]))
  t.server.reply('getTechnologyServiceListIndex', envelope.paged([serviceRow(1)]))
  return t
}

// The tab bar's badge and "订阅" ask on their own.
const order = (t: ReturnType<typeof app>) => t.server.requests.map((r) => r.op).filter((op) => op !== 'getUnreadCounts' && op !== 'findSavedSearch')
/** The filters of a board's list requests: their bodies without the first page of twenty, which each carries. */
const filtersSent = (t: ReturnType<typeof app>, op: 'getWannaBuyListByIndex' | 'getConsumableListIndex') =>
  t.server.bodies(op).map((body) => {
    const { pageNo, pageSize, ...filters } = body ?? {}
    // Checked while stripping, so a wrong page fails even where a test compares filters alone. It
    // also means this helper can't serve a test that loads a second page or the services board,
    // which asks for fifty.
    expect([pageNo, pageSize]).toEqual([1, 20])
    return filters
  })

describe('want-to-buy board', () => {
  it('asks for the list, then the classes; marks own rows on every answer; shows the tab bar with no tab', async () => {
    const t = app(6)
    const page = await t.open<WantPage>('/subPackages/pages/wantpage/wantpage')
    // Both requests start without waiting for each other, so this is the order of sending, not of
    // answering.
    expect(order(t)).toEqual(['getWannaBuyListByIndex', 'getDictType'])
    // Category and word travel even when untouched, as "0" and an empty string; the date is left
    // out until one is chosen.
    expect(filtersSent(t, 'getWannaBuyListByIndex')).toEqual([{ toBuyCategory: '0', word: '' }])
    expect(t.server.bodies('getDictType')).toEqual([{ code: 'tobuy_category' }])
    expect(page.board.state.categories.map((c) => c.value)).toEqual(['全部', '前道设备', '后道设备'])
    expect(page.board.rows.map((r) => r.isMine)).toEqual([false, true])
    expect(page.footer.index).toBe(-1)
    // Changing the user does not re-mark rows already shown. The marks are computed when an answer
    // arrives, so the search is needed to turn the first row, owned by 3, into the user's own.
    t.ctx.store.commit('userInfo', { id: 3 })
    await page.board.search()
    expect(page.board.rows.map((r) => r.isMine)).toEqual([true, false])
  })

  it('filters combine: a category keeps the word, a search keeps the category, a date keeps both', async () => {
    const t = app()
    const page = await t.open<WantPage>('/subPackages/pages/wantpage/wantpage')
    const b = page.board
    // Setting the word sends nothing by itself; the next category, date or search request picks it
    // up.
    b.setWord('刻蚀')
    await b.chooseCategory(2)
    b.setWord('刻蚀机')
    await b.search()
    await b.chooseDate(1)
    // The slice drops the request made on opening. Position 2 in the categories is code "2"
    // because "全部" holds position 0.
    expect(filtersSent(t, 'getWannaBuyListByIndex').slice(1)).toEqual([
      { toBuyCategory: '2', word: '刻蚀' },
      { toBuyCategory: '2', word: '刻蚀机' },
      { toBuyCategory: '2', dateCode: '1', word: '刻蚀机' },
    ])
    expect([b.categoryLabel, b.dateLabel]).toEqual(['后道设备', '筛选：发布7天内'])
  })

  it('a refused list says why and keeps its rows; a refused dictionary keeps "全部"', async () => {
    const t = app()
    t.server.reply('getDictType', envelope.refused('字典不存在'))
    const page = await t.open<WantPage>('/subPackages/pages/wantpage/wantpage')
    // Refused only after the page has opened, so the two rows of the first answer are there to be
    // kept.
    t.server.reply('getWannaBuyListByIndex', envelope.refused('查询失败'))
    await page.board.search()
    expect(t.platform.toasts()).toEqual(['字典不存在', '查询失败'])
    expect([page.board.rows.length, page.board.view, page.board.state.categories]).toEqual([2, 'ready', [{ code: '0', value: '全部' }]])
  })

  it('a first load that failed on the way shows the failure; "重新加载" asks for the list and the classes again', async () => {
    const t = app()
    t.server.reply('getWannaBuyListByIndex', { transport: { kind: 'network', message: 'offline' } } as ServerAnswer)
    t.server.reply('getDictType', { transport: { kind: 'network', message: 'offline' } } as ServerAnswer)
    const page = await t.open<WantPage>('/subPackages/pages/wantpage/wantpage')
    expect(page.board.view).toBe('error')
    t.server.reply('getWannaBuyListByIndex', envelope.ok([]))
    t.server.reply('getDictType', envelope.ok(classes))
    // A retry asks for the classes again only while none have arrived. Both requests failed here,
    // so both go out, and the three categories are "全部" plus the two classes.
    await page.board.retry()
    expect([page.board.view, page.board.state.categories.length]).toEqual(['empty', 3])
  })

  it('drops an answer that arrives after a newer request', async () => {
    const t = app()
    const page = await t.open<WantPage>('/subPackages/pages/wantpage/wantpage')
    let release: (answer: ServerAnswer) => void = () => {}
    // This answer stays pending until the test resolves it, which holds the first request open
    // while a second one overtakes it.
    t.server.reply('getWannaBuyListByIndex', () => new Promise<ServerAnswer>((resolve) => { release = resolve }))
    const first = page.board.chooseCategory(1)
    // `release` is set when the handler runs, so the request must already have reached it here;
    // otherwise this would copy the empty function and the late answer would never be sent.
    const late = release
    t.server.reply('getWannaBuyListByIndex', envelope.ok([wanted(9)]))
    await page.board.chooseCategory(2)
    late(envelope.ok([wanted(5), wanted(6)]))
    // Waiting for the first call lets the late rows 5 and 6 be handled before the check that row 9
    // is still the one shown.
    await first
    expect(page.board.rows.map((r) => r.id)).toEqual([9])
  })

  it('a visitor\'s chat and phone open the login screen; a logged-in chat opens the chat about the request', async () => {
    const visitor = app()
    const page = await visitor.open<WantPage>('/subPackages/pages/wantpage/wantpage')
    await page.board.chat(page.board.rows[0])
    // Removes the login screen opened by the chat; left in place, it would satisfy the last check
    // even if the phone button did nothing.
    await visitor.ctx.navigator.back()
    await page.board.call(page.board.rows[0])
    // The two are the list and the classes from opening the page, so neither button sent a
    // request.
    expect(visitor.server.requests.length).toBe(2)
    expect(visitor.ctx.navigator.top?.url).toBe(LOGIN_ROUTE)
    const user = app(6)
    const own = await user.open<WantPage>('/subPackages/pages/wantpage/wantpage')
    // Replaced so that no page opens and the addresses can be compared: 3 is the owner of the row,
    // 6 the logged-in user.
    const push = vi.spyOn(user.ctx.navigator, 'push').mockResolvedValue()
    await own.board.chat(own.board.rows[0])
    await own.board.open(own.board.rows[0])
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/chat/chat?chatId=0&anotherUserID=3&productType=2&productId=1&userId=6', '/subPackages/pages/wantcontent/wantcontent?id=1'])
  })
})

describe('consumables board', () => {
  it('creation sends nothing; a date then a pair carries both; the appended "全部" pair sends 0 and 0; a search keeps them', async () => {
    const t = app()
    const page = await t.open<PartBoardPage>('/subPackages/pages/wantpage/partpage')
    const b = page.board
    expect(order(t)).toEqual(['getConsumableListIndex', 'getConsumableCategory'])
    const picker = b.parts.tree!
    expect([picker.state.title, picker.seltype, picker.state.columns[0].at(-1)]).toEqual(['全部', 2, ALL_PAIR])
    await b.chooseDate(1)
    picker.confirm(1, 1)
    // `confirm` does not hand back the reload it starts, so the test flushes before the next
    // choice.
    await t.flush()
    picker.confirm(2, 0)
    await t.flush()
    b.setWord('VAT')
    await b.search()
    // A date alone already brings the types along as 0 and 0. The last two bodies keep them
    // because "全部" is stored as the pair 0, 0, which still counts as chosen.
    expect(filtersSent(t, 'getConsumableListIndex')).toEqual([
      {},
      { dateCode: '1', mainType: 0, type: 0 },
      { dateCode: '1', mainType: 2, type: 22 },
      { dateCode: '1', mainType: 0, type: 0 },
      { dateCode: '1', mainType: 0, type: 0, sword: 'VAT' },
    ])
  })

  it('a search with nothing chosen sends the word alone; a pair without a date leaves the date out; rows come from data.rows', async () => {
    const t = app()
    const page = await t.open<PartBoardPage>('/subPackages/pages/wantpage/partpage')
    page.board.setWord('阀')
    await page.board.search()
    page.board.parts.tree!.confirm(0, 0)
    await t.flush()
    // With neither pair nor date the types are absent; position 0, 0 of the tree then adds 1 and
    // 11.
    expect(filtersSent(t, 'getConsumableListIndex').slice(1)).toEqual([{ sword: '阀' }, { mainType: 1, type: 11, sword: '阀' }])
    expect(page.board.rows.map((r) => r.partNo)).toEqual(['P-1'])
  })

  it('a refused tree says why and offers no picker', async () => {
    const t = app()
    t.server.reply('getConsumableCategory', envelope.refused('分类读取失败'))
    const page = await t.open<PartBoardPage>('/subPackages/pages/wantpage/partpage')
    expect([t.platform.toasts(), page.board.parts.tree]).toEqual([['分类读取失败'], undefined])
  })
})

describe('services board', () => {
  it('pages by fifty to the end; a type and a date each keep the word and the other filter', async () => {
    const t = app()
    const all = Array.from({ length: 60 }, (_, i) => serviceRow(i + 1))
    // Cuts the 60 rows by the page asked for: page 1 gives rows 1 to 50, page 2 gives 51 to 60.
    // The total sent along lets the list tell that 50 is not the end.
    t.server.reply('getTechnologyServiceListIndex', (body) => envelope.paged(all.slice((Number(body.pageNo) - 1) * 50, Number(body.pageNo) * 50), all.length))
    const page = await t.open<ServiceBoardPage>('/subPackages/pages/wantpage/servicepage')
    const b = page.board
    expect([b.rows.length, b.list.finished]).toEqual([50, false])
    await b.list.more()
    expect([b.rows.length, b.list.finished]).toEqual([60, true])
    expect(t.server.bodies('getDictType')).toEqual([{ code: 'technology_service_type' }])
    await b.chooseCategory(1)
    b.setWord('泵')
    await b.chooseDate(3)
    await b.search()
    // A new filter starts again at page 1. The type is absent until a category is chosen, and "泵"
    // first appears with the date, the first request after it was typed.
    expect(t.server.bodies('getTechnologyServiceListIndex')).toEqual([
      { pageNo: 1, pageSize: 50, word: '' },
      { pageNo: 2, pageSize: 50, word: '' },
      { pageNo: 1, pageSize: 50, type: '1', word: '' },
      { pageNo: 1, pageSize: 50, type: '1', dateCode: '3', word: '泵' },
      { pageNo: 1, pageSize: 50, type: '1', dateCode: '3', word: '泵' },
    ])
  })

  it('"清除筛选条件" empties the word and the filters and asks again', async () => {
    const t = app()
    t.server.reply('getTechnologyServiceListIndex', envelope.paged([]))
    const page = await t.open<ServiceBoardPage>('/subPackages/pages/wantpage/servicepage')
    expect(page.board.filtered).toBe(false)
    await page.board.chooseCategory(2)
    expect([page.board.view, page.board.filtered]).toEqual(['empty', true])
    await page.board.clear()
    // Clearing moves the category back to "全部" but it still counts as chosen, so the type goes out
    // as "0", unlike the opening request, which has none.
    expect(t.server.bodies('getTechnologyServiceListIndex').at(-1)).toEqual({ pageNo: 1, pageSize: 50, type: '0', word: '' })
    expect(page.board.categoryLabel).toBe('全部')
  })

  it('the back button closes an open picker before the page', async () => {
    const t = app()
    const page = await t.open<ServiceBoardPage>('/subPackages/pages/wantpage/servicepage')
    // Opening a picker also registers it with the navigator, so the next back step clears `open`
    // and leaves the page on the stack.
    page.board.openPicker('date')
    await t.ctx.navigator.goBack()
    expect([page.board.state.open, t.stackPaths().at(-1)]).toEqual(['', 'subPackages/pages/wantpage/servicepage'])
  })
})

describe('row texts', () => {
  it.each([
    ['字'.repeat(60), 60],
    ['字'.repeat(61), 60],
    ['短', 1],
    [null, 0],
  ])('a request text is cut to its first 60 characters', (text, length) => {
    // 60 and 61 characters sit on either side of the limit, and null must yield something of
    // length 0.
    expect(cutBrief(text)).toHaveLength(length)
  })

  it('a consumable price is in yuan', () => {
    expect(partPrice({ price: '350' })).toBe('￥350元')
  })

  it.each([
    ['2030-06-30 00:00:00', '截止日期：2030-06-30'],
    [null, '截止日期：'],
  ])('deadline %j reads %s', (finishDate, line) => {
    // The time of day is dropped, and a missing date leaves the label alone.
    expect(deadlineLine(finishDate)).toBe(line)
  })
})
