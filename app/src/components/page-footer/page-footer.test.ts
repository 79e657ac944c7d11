/*
 * Exercises the tab bar's controller without a view: what a tap on an entry leads to for a given
 * page index and login state, and how the publish chooser opens, refuses and closes. Navigation is
 * replaced by a spy, so the tests read the requested routes instead of moving between screens.
 * Login and showcase ownership are committed to the store, which the controller reads on the tap
 * itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing'
import { createPageFooter, PUBLISH_CHOICES } from './page-footer'

const HOME = '/pages/index/index'
const FINDER = '/pages/brandPage/brandPage'
const NEWS = '/pages/news/news'
const MINE = '/pages/mine/mine'
const LOGIN = '/pages/login/login?reason=visitor'

function setup(options: { hasLogin?: boolean; isCompanyShow?: boolean } = {}) {
  const t = createTestApp()
  if (options.hasLogin) t.ctx.store.commit('hasLogin', true)
  if (options.isCompanyShow) t.ctx.store.commit('isCompanyShow', true)
  const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
  return { t, push }
}

/** What a tap on each of the five entries pushes (undefined: nothing; 'chooser': the publish chooser opens). */
function tapEach(index: number, hasLogin: boolean): Array<string | undefined> {
  // A new app for each position keeps the pushes apart, so the first recorded call belongs to this
  // tap. The mask is checked first, because opening the chooser pushes nothing and would otherwise
  // look like a dead entry.
  return [0, 1, 2, 3, 4].map((position) => {
    const { t, push } = setup({ hasLogin })
    const footer = createPageFooter(t.ctx, index)
    footer.tap(position)
    if (footer.state.isMask) return 'chooser'
    return push.mock.calls[0]?.[0]
  })
}

describe('tab bar', () => {
  // The expected lists run by entry position, 0 to 4. A visitor on index 3 still gets the login
  // screen from entry 3, since the login check comes before the comparison with the page's own
  // index; for a logged-in user the same tap does nothing.
  it.each([
    [0, true, [undefined, FINDER, 'chooser', NEWS, MINE]],
    [1, true, [HOME, undefined, 'chooser', NEWS, MINE]],
    [3, true, [HOME, FINDER, 'chooser', undefined, MINE]],
    [4, true, [HOME, FINDER, 'chooser', NEWS, undefined]],
    [-1, true, [HOME, FINDER, 'chooser', NEWS, MINE]],
    // A visitor: publish and messages lead to the login screen, the mine tab still opens the mine screen.
    [0, false, [undefined, FINDER, LOGIN, LOGIN, MINE]],
    [3, false, [HOME, FINDER, LOGIN, LOGIN, MINE]],
    [4, false, [HOME, FINDER, LOGIN, LOGIN, undefined]],
    [-1, false, [HOME, FINDER, LOGIN, LOGIN, MINE]],
  ])('on a page with index %i (logged in: %s) the entries lead to %j', (index, hasLogin, expected) => {
    expect(tapEach(index, hasLogin)).toEqual(expected)
  })

  it('marks only the entry of the page as current', () => {
    const { t } = setup()
    expect([0, 1, 2, 3, 4].map((p) => createPageFooter(t.ctx, 3).isCurrent(p))).toEqual([false, false, false, true, false])
    expect([0, 1, 2, 3, 4].some((p) => createPageFooter(t.ctx, -1).isCurrent(p))).toBe(false)
  })

  it('reads the login state at the moment of the tap', () => {
    const { t, push } = setup()
    const footer = createPageFooter(t.ctx, 0)
    t.ctx.store.commit('hasLogin', true)
    footer.tap(2)
    expect(footer.state.isMask).toBe(true)
    t.ctx.store.commit('hasLogin', false)
    footer.tap(3)
    // A single LOGIN in the list also shows that the first tap, made while logged in, pushed
    // nothing.
    expect(push.mock.calls.map((c) => c[0])).toEqual([LOGIN])
  })
})

describe('publish chooser', () => {
  it('opens each form from icon and texts and stays open underneath', () => {
    const { t, push } = setup({ hasLogin: true })
    const footer = createPageFooter(t.ctx, 0)
    footer.tap(2)
    PUBLISH_CHOICES.forEach((_, i) => {
      footer.chooseIcon(i)
      footer.chooseTexts(i)
    })
    const routes = ['/pages/publish/publish', '/pages/wantToBuy/wantToBuy', '/pages/part/part', '/pages/projectService/projectService', '/pages/corporateStyle/corporateStyle']
    // Icon and texts both push the entry's form, hence each route twice in a row.
    expect(push.mock.calls.map((c) => c[0])).toEqual(routes.flatMap((r) => [r, r]))
    expect(footer.state.isMask).toBe(true)
    footer.close()
    expect(footer.state.isMask).toBe(false)
  })

  it('refuses a second showcase through the texts but the icon opens the form anyway', () => {
    const { t, push } = setup({ hasLogin: true, isCompanyShow: true })
    const footer = createPageFooter(t.ctx, 0)
    footer.tap(2)
    footer.chooseTexts(4)
    expect(footer.state.isMask).toBe(false)
    expect(t.platform.toasts()).toEqual(['只能发布一个企业展示！'])
    expect(push).not.toHaveBeenCalled()
    // The refusal closed the chooser, so it has to be opened again before the icon is tried.
    footer.tap(2)
    footer.chooseIcon(4)
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/corporateStyle/corporateStyle'])
    expect(footer.state.isMask).toBe(true)
  })

  it('lists the five entries with their titles and subtitles', () => {
    expect(PUBLISH_CHOICES.map((c) => [c.title, c.subtitle])).toEqual([
      ['二手闲置、全新半导体设备', '二手/全新设备交易，闲置资产处理'],
      ['求购', '源材料、耗材、备品备件、设备'],
      ['耗材零部件', '源材料、耗材、备品备件'],
      ['工程技术服务', '翻新改造维保'],
      ['企业展示', '宣传推广'],
    ])
  })
})
