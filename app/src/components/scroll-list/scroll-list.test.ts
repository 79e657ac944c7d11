/*
 * Runs the app's long lists through their own screens against a faked server holding 45 rows. The
 * first test takes each screen to its last page; the others use one screen each for a failed page
 * and for answers arriving out of order. Besides the rows, they check the recorded request bodies,
 * which show which pages were asked for and how often.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../../../../contract/operations'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import type { PageController } from '../../core/page'
import type { ScrollList } from './scroll-list'

/** 45 rows on the server: pages of 20, 20 and 5. */
const ALL = 45
/**
 * Page 3 gets min(20, 45 - 40) = 5 rows; for page 4 the difference is -15, which the outer `max`
 * turns into an empty page.
 */
const rowsOfPage = (pageNo: number, size = 20) =>
  Array.from({ length: Math.max(0, Math.min(size, ALL - (pageNo - 1) * size)) }, (_, i) => {
    const id = (pageNo - 1) * size + i + 1
    // One number stands under several id names so that the same rows can answer every operation in
    // the table.
    return { id, chatId: id, userId: id, beUserId: id, anotherId: id, status: '1', title: 'T' + id, partNo: 'P' + id }
  })
/**
 * Hands over the rows alone, with no total, whereas `paged` also passes the total of 45. Lists
 * answered this way must find their end from the rows they get.
 */
const plain = (body: Record<string, unknown>) => envelope.ok(rowsOfPage(Number(body.pageNo)))
const paged = (body: Record<string, unknown>) => envelope.paged(rowsOfPage(Number(body.pageNo)), ALL)

type Screen = [name: string, route: string, op: OperationName, answer: (body: Record<string, unknown>) => ServerAnswer | Promise<ServerAnswer>, list: (page: never) => ScrollList<unknown>]

/** Every long list of the app, reached through its own screen. */
const screens: Screen[] = [
  ['browsing history', '/subPackages/pages/browsing/browsingList', 'getBrowsingList', plain, (p: { list: ScrollList<unknown> }) => p.list],
  ['my fans', '/subPackages/pages/fans/fans', 'getMyFans', plain, (p: { list: ScrollList<unknown> }) => p.list],
  ['whom I follow', '/subPackages/pages/fans/likes', 'getMyLikes', plain, (p: { list: ScrollList<unknown> }) => p.list],
  ['my comments', '/pages/commentmanage/commentmanage', 'getOwnComment', plain, (p: { list: ScrollList<unknown> }) => p.list],
  ['my publications', '/subPackages/pages/publishpage/publishpage?no=2', 'getTobuyListByUser', plain, (p: { publish: { value: { list: ScrollList<unknown> } } }) => p.publish.value.list],
  ['the want-to-buy board', '/subPackages/pages/wantpage/wantpage', 'getWannaBuyListByIndex', plain, (p: { board: { list: ScrollList<unknown> } }) => p.board.list],
  ['the consumables board', '/subPackages/pages/wantpage/partpage', 'getConsumableListIndex', paged, (p: { board: { list: ScrollList<unknown> } }) => p.board.list],
  ['a user’s requests', '/pages/userpage/userpage?productUserId=5', 'getWannaBuyListByIndex', plain, (p: { chooseTab(i: number): Promise<void>; current: ScrollList<unknown> }) => p.current],
  ['the equipment list', '/subPackages/pages/productList/productList', 'getListExceptSelf', plain, (p: { list: { list: ScrollList<unknown> } }) => p.list.list],
  ['the conversations', '/pages/news/news', 'getChatList', plain, (p: { chats: ScrollList<unknown> }) => p.chats],
]

async function open(route: string, op: OperationName, answer: Screen[3]) {
  const t = createTestApp()
  t.ctx.store.commit('hasLogin', true)
  // Row ids run from 1 to 45, so no generated row carries this user's id.
  t.ctx.store.commit('userInfo', { id: 999 })
  t.server.reply(op, answer)
  // What the screens ask beside their list.
  t.server.reply('getDictType', envelope.ok([]))
  t.server.reply('getConsumableCategory', envelope.ok('[]'))
  t.server.reply('getProductUser', envelope.ok({ userId: 5, nickName: 'N', avator: '', companyStatus: 0, funs: 0, likeCount: 0, productCount: 0, isFollow: false }))
  t.server.reply('getGoodListHome', envelope.paged([]))
  t.server.reply('getCountByCondition', envelope.ok(ALL))
  t.server.reply('getProductCategoryList', envelope.ok('[]'))
  t.server.reply('getBrandAllList', envelope.ok([]))
  t.server.reply('getSystemMessageList', envelope.ok([]))
  // The replies have to be registered before this, as opening the screen already sends its first
  // requests.
  const page = await t.open<PageController>(route)
  return { t, page }
}

describe('long lists load the next page as the reader scrolls', () => {
  it.each(screens)('%s: the next pages are appended until the last, then it is finished', async (_name, route, op, answer, listOf) => {
    const { t, page } = await open(route, op, answer)
    // The requests sit behind the second tab. It is chosen before `listOf` runs, because `current`
    // is read at that moment.
    if (route.startsWith('/pages/userpage')) await (page as unknown as { chooseTab(i: number): Promise<void> }).chooseTab(1)
    const list = listOf(page as never)
    expect([list.rows.length, list.finished, list.view]).toEqual([20, false, 'ready'])
    await list.more()
    await list.more()
    expect([list.rows.length, list.finished]).toEqual([ALL, true])
    // A Set compares objects by identity, so this counts distinct row objects rather than ids.
    expect(new Set(list.rows).size).toBe(ALL)
    expect(await list.more()).toBe(false)
    // Exactly three requests: the short third page ends the list, and the extra `more()` above
    // sends nothing.
    expect(t.server.bodies(op).map((b) => [b?.pageNo, b?.pageSize])).toEqual([[1, 20], [2, 20], [3, 20]])
  })

  it('a failed page shows the error text over the rows; a tap asks the same page again', async () => {
    let fail = true
    // Only page 2 fails, and only while `fail` is set, so the same request can succeed once the
    // flag is cleared.
    const { t, page } = await open('/subPackages/pages/browsing/browsingList', 'getBrowsingList', (body) =>
      Number(body.pageNo) === 2 && fail ? { transport: { kind: 'network' } } : plain(body),
    )
    const list = (page as unknown as { list: ScrollList<unknown> }).list
    await list.more()
    expect([list.view, list.failed, list.rows.length]).toEqual(['ready', true, 20])
    fail = false
    await list.retry()
    expect([list.failed, list.rows.length]).toEqual([false, 40])
    // Page 2 appears twice because a failure does not advance the page number.
    expect(t.server.bodies('getBrowsingList').map((b) => b?.pageNo)).toEqual([1, 2, 2])
  })

  it('a page answered after a newer filter is dropped; a failed filter change is retried from its first page, never continued', async () => {
    const held: Array<{ pageNo: number; answer: (a: ServerAnswer) => void }> = []
    // The opening request is answered at once; later ones wait in `held` in the order sent: 0 is
    // page 2, 1 the first search, 2 the second search, 3 its retry.
    const { t, page } = await open('/subPackages/pages/wantpage/wantpage', 'getWannaBuyListByIndex', (body) =>
      Number(body.pageNo) === 1 && held.length === 0 && body.word === '' ? plain(body) : new Promise<ServerAnswer>((resolve) => held.push({ pageNo: Number(body.pageNo), answer: resolve })),
    )
    const board = (page as unknown as { board: { list: ScrollList<{ id: number }>; setWord(w: string): void; search(): Promise<void> } }).board
    const list = board.list
    // Not awaited, since its answer is held back until after the search's.
    const more = list.more()
    board.setWord('刻蚀')
    const search = board.search()
    // The newer search answers first, the older page 2 after it.
    held[1].answer(envelope.ok([{ id: 900, userId: 1 }]))
    await search
    held[0].answer(plain({ pageNo: 2 }))
    // Waiting here lets the late page be handled before the rows are checked; otherwise the check
    // could pass too early.
    await more
    expect(list.rows.map((r) => r.id)).toEqual([900])

    board.setWord('泵')
    const failed = board.search()
    held[2].answer({ transport: { kind: 'network' } })
    await failed
    // After a failed search `more()` answers false and sends nothing; going on would put page 2 of
    // the new word under rows of the old one.
    expect([list.failed, await list.more()]).toEqual([true, false])
    const retried = list.retry()
    expect(held[3].pageNo).toBe(1)
    held[3].answer(envelope.ok([{ id: 901, userId: 1 }]))
    await retried
    expect(list.rows.map((r) => r.id)).toEqual([901])
    // Both requests for "泵" ask for page 1, which confirms that the retry restarts the new filter.
    expect(t.server.bodies('getWannaBuyListByIndex').map((b) => [b?.pageNo, b?.word])).toEqual([[1, ''], [2, ''], [1, '刻蚀'], [1, '泵'], [1, '泵']])
  })
})
