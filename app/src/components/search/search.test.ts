/*
 * Drives the search overlay without a view, on a test app with prepared server replies and a
 * stubbed navigator. `setUp` sets the login flag and the history reply before it creates the
 * overlay, because the constructor already loads the history. The cases follow when the history is
 * requested, which address a search opens, and what clearing does after a cancel, a refusal and a
 * success.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '../../testing'
import { SearchOverlay } from './search'

const history = [{ id: 1, searchValues: '光刻机' }, { id: 2, searchValues: 'CVD & PVD' }]

function setUp(loggedIn: boolean) {
  const t = createTestApp()
  t.ctx.store.commit('hasLogin', loggedIn)
  t.server.reply('getSearchHistory', envelope.ok(history))
  // Stubbed so that no screen opens; `urls` reads the recorded addresses when it is called, not
  // when `setUp` returns.
  const pushed = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
  const search = new SearchOverlay(t.ctx, { isShow: false })
  return { t, search, urls: () => pushed.mock.calls.map((c) => c[0]) }
}

describe('search overlay', () => {
  it('loads the history at creation and at each opening for a logged-in user only', async () => {
    const visitor = setUp(false)
    visitor.search.open()
    await visitor.t.flush()
    expect(visitor.t.server.calls('getSearchHistory')).toHaveLength(0)
    expect(visitor.search.state.show).toBe(true)

    const user = setUp(true)
    await user.t.flush()
    expect(user.search.state.wordsList).toEqual(history)
    user.search.open()
    await user.t.flush()
    // One request came from the constructor, the other from `open`.
    expect(user.t.server.calls('getSearchHistory')).toHaveLength(2)
  })

  it('closes and opens the equipment list with the typed word, an empty one too, or a chip\'s word', async () => {
    const { t, search, urls } = setUp(true)
    await t.flush()
    search.open()
    await search.search()
    expect(search.state.show).toBe(false)
    // Longer than the field allows, so `setWord` cuts it to 20 characters.
    search.setWord('等离子刻蚀机 & 清洗设备，全新或二手均可议价出售')
    expect(search.state.word).toHaveLength(20)
    search.setWord('PVD 100%')
    await search.search()
    search.open()
    await search.chooseHistory(search.state.wordsList[1])
    expect(search.state.show).toBe(false)
    // The words are percent-encoded; a bare `&` in "CVD & PVD" would end the `word` parameter
    // early.
    expect(urls()).toEqual([
      '/subPackages/pages/productList/productList?type=3&word=',
      '/subPackages/pages/productList/productList?type=3&word=PVD%20100%25',
      '/subPackages/pages/productList/productList?type=3&word=CVD%20%26%20PVD',
    ])
    expect(search.state.word).toBe('PVD 100%')
  })

  it('clears the history only after the confirm dialog, keeping the chips until the next opening', async () => {
    const { t, search } = setUp(true)
    // Replies are used in order: the cancelled attempt sends nothing, so the first confirmed one
    // gets the refusal and the second the success.
    t.server.reply('deleteSearchHistory', envelope.refused('删除失败'), envelope.ok(null))
    await t.flush()
    search.open()

    t.platform.answerModal('cancel')
    await search.clearHistory()
    expect(t.server.calls('deleteSearchHistory')).toHaveLength(0)

    t.platform.answerModal('confirm', 'confirm')
    await search.clearHistory()
    expect(search.state.show).toBe(true)
    await search.clearHistory()
    expect(search.state.show).toBe(false)

    expect(t.platform.callsOf('modal').map((c) => c.options)).toEqual(Array(3).fill({ content: '您确定要清空？' }))
    expect(t.platform.toasts()).toEqual(['删除失败', '清空成功！'])
    expect(search.state.wordsList).toEqual(history)
  })
})
