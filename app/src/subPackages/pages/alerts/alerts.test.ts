import { describe, expect, it } from 'vitest'
import { createTestApp, envelope } from '../../../testing'
import { routeUrl } from '../../../core/navigator'
import type { AlertNotice, SavedSearchRow, WatchRow } from '../../../../../contract/alerts'
import type { SystemChannelRow } from '../../../../../contract/chat'
import type { NoticesPage } from './notices'
import type { WatchlistPage } from './watchlist'
import type { SubscriptionsPage } from './subscriptions'
import type { NewsPage } from '../../../pages/news/news'
import type { ProductListPage } from '../productList/productList'
import { WatchToggle } from '../../../components/detail-bar/watch'

const LOGIN = '/pages/login/login?reason=visitor'

const notice = (id: number, over: Partial<AlertNotice> = {}): AlertNotice => ({
  id, kind: 'match', content: '新上架：二手刻蚀机 ￥820万', targetKind: 1, targetId: 1000000 + id, read: false, createdTime: '2026-12-25 10:00:00', ...over,
})

function loggedIn() {
  const t = createTestApp()
  t.ctx.store.commit('hasLogin', true)
  t.ctx.store.commit('userInfo', { id: 3 })
  return t
}


describe('the notices list', () => {
  it('pages newest first, opens each listing marking it read, and reads all at once', async () => {
    const t = loggedIn()
    t.ctx.store.commit('unreadCounts', { notices: 3, messages: 1 })
    // Twenty on the first page (the second a price drop of a part), one without a listing on the second.
    const first = Array.from({ length: 20 }, (_, i) => notice(21 - i, i === 1 ? { kind: 'priceDrop', targetKind: 3 } : { read: i > 2 }))
    t.server.reply('getNoticeList', (b) => envelope.ok({ rows: b.pageNo === 1 ? first : [notice(1, { targetKind: 0, targetId: 0 })], totalRows: 21 }))
    t.server.reply('readNotice', envelope.ok(null))
    t.server.reply('readAllNotices', envelope.ok(null))
    const page = await t.open<NoticesPage>('/subPackages/pages/alerts/notices')
    expect([page.list.view, page.list.finished, page.rows.slice(0, 2).map((n) => n.id)]).toEqual(['ready', false, [21, 20]])
    expect(page.tagOf(page.rows[1])).toBe('降价提醒')
    await page.list.more()
    expect([page.list.finished, t.server.bodies('getNoticeList')]).toEqual([true, [{ pageNo: 1, pageSize: 20 }, { pageNo: 2, pageSize: 20 }]])

    page.open(page.rows[1])
    await t.flush()
    expect(t.ctx.navigator.top!.url).toBe(routeUrl('/subPackages/pages/productInfo/consumableInfo', { id: 1000020 }))
    expect([t.server.bodies('readNotice'), t.ctx.store.state.unread]).toEqual([[{ id: 20 }], { notices: 2, messages: 1 }])
    // A notice without a listing is read where it is; one read already is not sent again.
    await t.ctx.navigator.back()
    page.open(page.rows[20])
    page.open(page.rows[1])
    await t.flush()
    expect(t.server.bodies('readNotice')).toEqual([{ id: 20 }, { id: 1 }])
    expect(t.stackPaths().at(-1)).toBe('subPackages/pages/productInfo/consumableInfo')

    await page.readAll()
    expect([page.hasUnread, t.ctx.store.state.unread.notices]).toEqual([false, 0])
  })

  it('shows its error with "重新加载" when the first load fails, and its empty state', async () => {
    const t = loggedIn()
    t.server.reply('getNoticeList', { transport: { kind: 'network' } }, envelope.ok({ rows: [], totalRows: 0 }))
    const page = await t.open<NoticesPage>('/subPackages/pages/alerts/notices')
    expect(page.list.view).toBe('error')
    await page.list.reload()
    expect(page.list.view).toBe('empty')
  })
})

describe('the 订阅提醒 row and the tab bar badge', () => {
  const channel = (anotherId: number, unRead = 0): SystemChannelRow => ({ id: anotherId, anotherId, anotherUserName: '订阅提醒', anotherUserAvator: '', newestWords: '', newestTime: '', unRead, date: '' })

  it('a pushed notice updates the row and the badge at once; the row opens the notices', async () => {
    const t = loggedIn()
    t.server.reply('getChatList', envelope.ok([]))
    t.server.reply('getSystemMessageList', envelope.ok([channel(10000), channel(10002), channel(10003)]))
    t.server.reply('getUnreadCounts', envelope.ok({ notices: 0, messages: 2 }))
    const page = await t.open<NewsPage>('/pages/news/news')
    expect(page.footer.badge).toBe(2)
    t.ctx.socket.websocketOnMessage(JSON.stringify({ action: 'notice', notice: notice(7) }))
    expect(page.state.systemMessageList[2]).toMatchObject({ newestWords: '新上架：二手刻蚀机 ￥820万', newestTime: '2026-12-25 10:00:00', unRead: 1 })
    expect(page.state.systemMessageList.slice(0, 2).map((r) => r.newestWords)).toEqual(['', ''])
    expect(page.footer.badge).toBe(3)
    page.openChannel(page.state.systemMessageList[2])
    await t.flush()
    expect(t.stackPaths().at(-1)).toBe('subPackages/pages/alerts/notices')
  })

  it('a visitor sees no badge and asks for no counts', async () => {
    const t = createTestApp()
    t.server.reply('getGoodListIndex', { pending: true })
    const page = await t.open<NewsPage>('/pages/news/news')
    expect([page.footer.badge, t.server.calls('getUnreadCounts')]).toEqual([0, []])
  })
})

describe('the watch mark of a detail', () => {
  const item = { id: 1000012, userId: 2 }

  it('asks once the listing is there, toggles only once the server agreed, and ignores a second tap meanwhile', async () => {
    const t = loggedIn()
    t.server.reply('isWatched', envelope.ok(false))
    t.server.reply('addWatch', envelope.ok(null))
    t.server.reply('removeWatch', envelope.refused('网络繁忙'))
    const mark = new WatchToggle(t.ctx, () => item, 1, () => false)
    await t.flush()
    expect([t.server.bodies('isWatched'), mark.state.watched]).toEqual([[{ kind: 1, id: 1000012 }], false])
    await Promise.all([mark.toggle(), mark.toggle()])
    expect([t.server.calls('addWatch').length, mark.state.watched]).toEqual([1, true])
    await mark.toggle()
    expect([mark.state.watched, t.platform.toasts().at(-1)]).toEqual([true, '网络繁忙'])
  })

  it('takes a visitor to log in, and is not offered on an own listing', async () => {
    const t = createTestApp()
    const mark = new WatchToggle(t.ctx, () => item, 1, () => false)
    await mark.toggle()
    await t.flush()
    expect(t.ctx.navigator.top!.url).toBe(LOGIN)
    expect(new WatchToggle(t.ctx, () => item, 1, () => true).offered).toBe(false)
  })
})

describe('my watchlist', () => {
  it('shows each listing with its state, and opens all but a deleted one', async () => {
    const rows: WatchRow[] = [
      { kind: 1, id: 1000001, title: '二手刻蚀机', image: '/a.png', price: '￥760万', state: '已售出' },
      { kind: 3, id: 3000001, title: 'Q-1', image: '', price: '￥880元', state: '已删除' },
    ]
    const t = loggedIn()
    t.server.reply('getWatchList', envelope.ok({ rows, totalRows: 2 }))
    const page = await t.open<WatchlistPage>('/subPackages/pages/alerts/watchlist')
    page.open(page.rows[1])
    page.open(page.rows[0])
    await t.flush()
    expect(t.stackPaths().slice(-2)).toEqual(['subPackages/pages/alerts/watchlist', 'subPackages/pages/productInfo/myProductInfo'])
  })
})

describe('saved searches', () => {
  const row = (over: Partial<SavedSearchRow> = {}): SavedSearchRow => ({
    id: 4, kind: 1, filter: { goodsCategoryId: 102, brandIds: [6], typeIndex: 2, publishIndex: 1 }, label: '刻蚀机 · Lam Research · 二手 · 7天内',
    categoryName: '刻蚀机', brandName: 'Lam Research', newCount: 2, ...over,
  })

  it('opens the equipment list with exactly the saved selection, which shows 已订阅', async () => {
    const t = loggedIn()
    t.server.reply('getSavedSearchList', envelope.ok([row()]))
    t.server.reply('openSavedSearch', envelope.ok(null))
    t.server.reply('getListExceptSelfs', envelope.ok([]))
    t.server.reply('findSavedSearch', envelope.ok(4))
    const page = await t.open<SubscriptionsPage>('/subPackages/pages/alerts/subscriptions')
    page.open(page.rows[0])
    await t.flush()
    const list = t.top<ProductListPage>()
    expect(t.server.bodies('openSavedSearch')).toEqual([{ id: 4 }])
    expect(t.server.bodies('getListExceptSelfs').at(-1)).toEqual({ brandIds: [6], goodsCategoryId: 102, mainCategoryId: 0, typeIndex: 2, yearIndex: 0, publishIndex: 1, order: 0, pageNo: 1, pageSize: 20 })
    expect([list.search.state.typeName, list.search.state.brandTitle, list.search.state.publishIndex]).toEqual(['刻蚀机', 'Lam Research', 1])
    expect([list.subscribe.label, t.server.bodies('findSavedSearch').at(-1)]).toEqual(['已订阅', {
      kind: 1, filter: { mainCategoryId: 0, goodsCategoryId: 102, brandId: 0, brandIds: [6], searchWord: '', typeIndex: 2, yearIndex: 0, publishIndex: 1 },
    }])
  })

  it('saves the selection from the filter bar, refuses past the limit, and cancels after a confirm', async () => {
    const t = loggedIn()
    t.server.reply('getListExceptSelf', envelope.ok([]))
    t.server.reply('findSavedSearch', envelope.ok(0))
    t.server.reply('addSavedSearch', envelope.refused('订阅数量已达上限'), envelope.ok(9))
    t.server.reply('deleteSavedSearch', envelope.ok(null))
    const list = await t.open<ProductListPage>(routeUrl('/subPackages/pages/productList/productList', { type: 1, id: 102, categoryName: '刻蚀机', mainCategoryId: 1 }))
    list.applySort(2)
    await list.subscribe.tap()
    expect([list.subscribe.label, t.platform.toasts().at(-1)]).toEqual(['订阅', '订阅数量已达上限'])
    await list.subscribe.tap()
    expect(t.server.bodies('addSavedSearch').at(-1)).toMatchObject({ kind: 1, filter: { goodsCategoryId: 102, mainCategoryId: 1 } })
    expect(JSON.stringify(t.server.bodies('addSavedSearch').at(-1))).not.toContain('order')
    expect(list.subscribe.label).toBe('已订阅')
    t.platform.answerModal('cancel', 'confirm')
    await list.subscribe.tap()
    expect(list.subscribe.label).toBe('已订阅')
    await list.subscribe.tap()
    expect([list.subscribe.label, t.server.bodies('deleteSavedSearch')]).toEqual(['订阅', [{ id: 9 }]])
    // Another selection asks again whether it is saved.
    const asked = t.server.calls('findSavedSearch').length
    list.applyFilters({ typeIndex: 1, yearIndex: 0, publishIndex: 0 })
    await t.flush()
    expect(t.server.calls('findSavedSearch').length).toBe(asked + 1)
  })

  it('a visitor is taken to log in by 订阅', async () => {
    const t = createTestApp()
    t.server.reply('getListExceptSelf', envelope.ok([]))
    const list = await t.open<ProductListPage>('/subPackages/pages/productList/productList')
    await list.subscribe.tap()
    await t.flush()
    expect([t.ctx.navigator.top!.url, t.server.calls('findSavedSearch')]).toEqual([LOGIN, []])
  })

  it('deletes a saved search after a confirm; shows error and empty states', async () => {
    const t = loggedIn()
    t.server.reply('getSavedSearchList', { transport: { kind: 'network' } }, envelope.ok([row(), row({ id: 5, label: '光刻机' })]))
    t.server.reply('deleteSavedSearch', envelope.ok(null))
    const page = await t.open<SubscriptionsPage>('/subPackages/pages/alerts/subscriptions')
    expect(page.list.view).toBe('error')
    await page.list.reload()
    expect([page.list.view, page.list.finished]).toEqual(['ready', true])
    t.platform.answerModal('confirm', 'confirm')
    await page.remove(page.rows[0])
    expect([page.rows.map((r) => r.id), t.server.bodies('deleteSavedSearch')]).toEqual([[5], [{ id: 4 }]])
    await page.remove(page.rows[0])
    expect(page.list.view).toBe('empty')
  })
})

describe('saved searches of the boards', () => {
  it('save the board\'s word, date and category, and open the board on them again', async () => {
    const t = loggedIn()
    t.server.reply('getWannaBuyListByIndex', envelope.ok([]))
    t.server.reply('getDictType', envelope.ok([{ code: '1', value: '前道设备' }, { code: '3', value: '测试设备' }]))
    t.server.reply('findSavedSearch', envelope.ok(0))
    t.server.reply('addSavedSearch', envelope.ok(12))
    const board = await t.open<import('../wantpage/wantpage').WantPage>('/subPackages/pages/wantpage/wantpage')
    board.board.setWord('探针台')
    await board.board.chooseCategory(2)
    await board.board.chooseDate(1)
    await board.subscribe.tap()
    expect(t.server.bodies('addSavedSearch')).toEqual([{ kind: 2, filter: { searchWord: '探针台', dateCode: 1, category: '3' } }])

    const row: SavedSearchRow = { id: 12, kind: 2, filter: { searchWord: '探针台', dateCode: 1, category: '3' }, label: '求购 · 测试设备', categoryName: '测试设备', brandName: '', newCount: 0 }
    t.server.reply('getSavedSearchList', envelope.ok([row]))
    t.server.reply('openSavedSearch', envelope.ok(null))
    t.server.reply('findSavedSearch', envelope.ok(12))
    const list = await t.open<SubscriptionsPage>('/subPackages/pages/alerts/subscriptions')
    list.open(list.rows[0])
    await t.flush()
    const again = t.top<import('../wantpage/wantpage').WantPage>()
    expect(t.server.bodies('getWannaBuyListByIndex').at(-1)).toEqual({ toBuyCategory: '3', dateCode: '1', word: '探针台', pageNo: 1, pageSize: 20 })
    expect([again.board.categoryLabel, again.subscribe.label]).toEqual(['测试设备', '已订阅'])
  })
})
