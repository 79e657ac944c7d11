/*
 * Drives the comment list's controller against a test server that plays back prepared replies, and
 * checks the requests sent, the row state and the toasts. Visitors and logged-in users are both
 * tried where the login decides the outcome. The default reply holds two comments, the first
 * without the user's thumb and the second with it, so a toggle on row 0 adds and one on row 1
 * withdraws.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '../../testing'
import { CommentList, maskName, type CommentRow } from './product-comment-list'
import { reportUrl } from '../../core/reportRoute'

const comment = (id: number, over: Partial<CommentRow> = {}): CommentRow => ({
  id, avatar: '', userName: '张工', content: '设备不错', appTime: '2024-03-01 10:00', thumbsCount: 2, isThumbs: false, ...over,
})

function list(options: { login?: boolean } = {}) {
  const t = createTestApp()
  if (options.login) t.ctx.store.commit('hasLogin', true)
  t.server.reply('getCommentBySourceId', envelope.ok([comment(1), comment(2, { isThumbs: true })]))
  return { t, ctrl: new CommentList(t.ctx, { sourceId: () => '1000012', count: () => 2 }) }
}

describe('comment list', () => {
  // In these cases just the names of 11 characters are masked, to their first 3 and last 4:
  // abcdefghijk becomes abc****hijk, while 10 and 12 characters stay as they are.
  it.each([
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abc****hijk'],
    ['abcdefghijkl', 'abcdefghijkl'],
    ['13812345678', '138****5678'],
  ])('name %s shows as %s', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })

  it('loads once, by the item id as a number, the rows in reply order', async () => {
    const { t, ctrl } = list()
    await ctrl.load()
    await ctrl.load()
    // One body after two loads shows that the second sent no request; the id given as the string
    // '1000012' goes out as a number.
    expect(t.server.bodies('getCommentBySourceId')).toEqual([{ sourceId: 1000012, pageNo: 1, pageSize: 20 }])
    expect([ctrl.status, ctrl.rows.map((r) => r.id)]).toEqual(['ready', [1, 2]])
  })

  it('"举报" is offered on others\' comments (and to visitors), not on one\'s own, and opens the report screen for the comment', async () => {
    const { t, ctrl } = list({ login: true })
    t.ctx.store.commit('userInfo', { id: 7 })
    expect([ctrl.canReport(comment(1, { userId: 7 })), ctrl.canReport(comment(2, { userId: 8 })), ctrl.canReport(comment(3))]).toEqual([false, true, true])
    // Ownership counts for a logged-in user only: after the logout the same comment by user 7 can
    // be reported.
    t.ctx.store.commit('hasLogin', false)
    expect(ctrl.canReport(comment(1, { userId: 7 }))).toBe(true)
    const pushed = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    await ctrl.report(comment(2))
    expect(pushed.mock.calls.map(([url]) => url)).toEqual([reportUrl('comment', 2)])
  })

  it('a refused load shows the message and the error state, from which 重新加载 recovers', async () => {
    const { t, ctrl } = list()
    // The replies are used in order: the refusal answers load, the empty list answers retry.
    t.server.reply('getCommentBySourceId', envelope.refused('评论加载失败'), envelope.ok([]))
    await ctrl.load()
    expect([ctrl.status, t.platform.toasts()]).toEqual(['error', ['评论加载失败']])
    await ctrl.retry()
    expect(ctrl.status).toBe('empty')
  })

  it.each([
    ['accepted thumbs-up', 0, 'addCommentThumbs', envelope.ok(null), [true, 3], []],
    ['refused thumbs-up goes back', 0, 'addCommentThumbs', envelope.refused('已点赞'), [false, 2], ['已点赞']],
    ['accepted withdrawal', 1, 'cancelCommentThumbs', envelope.ok(null), [false, 1], []],
    ['refused withdrawal goes back', 1, 'cancelCommentThumbs', envelope.refused('未点赞'), [true, 2], ['未点赞']],
  ] as const)('%s', async (_, at, op, reply, [mark, count], toasts) => {
    const { t, ctrl } = list({ login: true })
    await ctrl.load()
    t.server.reply(op, reply)
    const row = ctrl.rows[at]
    const done = ctrl.toggleThumbs(row)
    // Checked before the reply is awaited: the mark flips at once, and a refusal puts mark and
    // count back afterwards.
    expect(row.isThumbs).toBe(at === 0)
    await done
    expect(t.server.bodies(op)).toEqual([{ commentId: row.id }])
    expect([row.isThumbs, row.thumbsCount, t.platform.toasts()]).toEqual([mark, count, toasts])
  })

  it('a visitor\'s thumbs-up opens the login screen; a withdrawal needs no login; a second tap under way sends nothing', async () => {
    const { t, ctrl } = list()
    await ctrl.load()
    await ctrl.toggleThumbs(ctrl.rows[0])
    await t.flush()
    expect(t.stackPaths().at(-1)).toBe('pages/login/login')
    expect(t.server.calls('addCommentThumbs')).toHaveLength(0)
    // This reply stays open, so the first withdrawal is still under way when the second tap comes.
    t.server.reply('cancelCommentThumbs', { pending: true })
    void ctrl.toggleThumbs(ctrl.rows[1])
    void ctrl.toggleThumbs(ctrl.rows[1])
    await t.flush()
    expect(t.server.calls('cancelCommentThumbs')).toHaveLength(1)
  })
})
