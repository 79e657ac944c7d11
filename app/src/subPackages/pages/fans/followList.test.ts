/*
 * Checks the follower and followed lists, which share one page class and differ in the operation
 * that loads them and in the field names of its rows. The first test runs the same toggles over
 * both, starting from opposite follow states; the second covers a failed load and a repeated tap.
 * Replies queued for an operation are used in call order.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope } from '../../../testing'
import type { FollowListPage } from './followList'

describe('the follower and followed lists', () => {
  it.each([
    { route: 'fans', op: 'getMyFans' as const, rows: [{ userId: 3, userName: '王工', userAvatar: '', isCurrentLike: false }] },
    { route: 'likes', op: 'getMyLikes' as const, rows: [{ beUserId: 3, beUserName: '王工', beUserAvatar: '', isCurrentLike: true }] },
  ])('$route: follows back and unfollows by the row’s user, keeping the row', async ({ route, op, rows }) => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    t.ctx.store.commit('hasLogin', true)
    t.server.reply(op, envelope.ok(rows))
    t.server.reply('addFollow', envelope.ok(null))
    // The first unfollow succeeds and the second is refused, so the toggles below must reach
    // unFollow exactly twice.
    t.server.reply('unFollow', envelope.ok(null), envelope.refused('您尚未关注该用户'))
    const page = await t.open<FollowListPage>('/subPackages/pages/fans/' + route)
    const [row] = page.list.rows
    expect(row).toMatchObject({ userId: 3, name: '王工' })
    // The fans row starts unfollowed and the likes row followed; two toggles use each operation
    // once and return to this value, whichever it is.
    const start = row.isCurrentLike

    await page.toggle(row)
    await page.toggle(row)
    expect(row.isCurrentLike).toBe(start)
    expect(page.list.rows).toHaveLength(1)
    const follows = [...t.server.bodies('addFollow'), ...t.server.bodies('unFollow')]
    expect(follows).toEqual([{ beUserId: 3 }, { beUserId: 3 }])
    expect(t.platform.toasts()).toEqual(start ? ['取消关注成功', '关注成功'] : ['关注成功', '取消关注成功'])

    // A refusal leaves the row as it is and says why.
    if (!row.isCurrentLike) await page.toggle(row)
    // The row is followed at this point on either route, so this toggle is the refused unfollow
    // and the flag must stay true.
    await page.toggle(row)
    expect(row.isCurrentLike).toBe(true)
    expect(t.platform.toasts().at(-1)).toBe('您尚未关注该用户')
  })

  it('ignores a second tap on a row while its follow is under way, and shows a failed load with 重新加载', async () => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    t.server.reply('getMyFans', { transport: { kind: 'network' } }, envelope.ok([{ userId: 3, userName: '王工', userAvatar: '', isCurrentLike: false }]))
    const page = await t.open<FollowListPage>('/subPackages/pages/fans/fans')
    expect(page.list.view).toBe('error')
    await page.list.reload()
    // The reply stays pending, so the first toggle keeps the row's key in Busy and the second
    // sends nothing. Neither call is awaited, as the first could not finish.
    t.server.reply('addFollow', { pending: true })
    void page.toggle(page.list.rows[0])
    void page.toggle(page.list.rows[0])
    await t.flush()
    expect(t.server.calls('addFollow')).toHaveLength(1)
  })
})
