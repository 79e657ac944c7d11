/*
 * Runs the blacklist page against a scripted server and scripted modal answers, and checks what
 * each "解除" sends, shows and leaves in the list. The two ways of updating the list get a test
 * each: a short first page counts as the whole list and loses just the one row, while a full page
 * makes the page read again. The closing table covers a list with no rows and a load that fails.
 * Replies queued for one endpoint are used up in order, so their order has to match the calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope } from '../../../testing'
import { BLOCK_TEXT } from '../../../../../contract/blocks'
import type { BlacklistPage } from './blacklist'

const person = (userId: number, userName: string) => ({ userId, userName, avatar: '', blockedTime: '2024-05-01 12:00:00' })

describe('黑名单', () => {
  it('lists the blocked users; "解除" asks first and takes the row off once the server agreed', async () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.ctx.store.commit('hasLogin', true)
    t.server.reply('getBlockList', envelope.ok([person(3, '王工'), person(4, '赵总')]))
    t.server.reply('unblockUser', envelope.refused('网络繁忙'), envelope.ok(null))
    const page = await t.open<BlacklistPage>('/subPackages/pages/blacklist/blacklist')
    expect([page.head.title, t.server.bodies('getBlockList')]).toEqual(['黑名单', [{ pageNo: 1, pageSize: 20 }]])
    const [wang] = page.list.rows

    // One answer for each of the three unblock calls below. The cancel sends no request, the first
    // confirm meets the refusal and keeps both rows, and the second confirm gets the agreement
    // that removes 王工.
    t.platform.answerModal('cancel', 'confirm', 'confirm')
    await page.unblock(wang)
    expect(t.server.calls('unblockUser')).toHaveLength(0)
    await page.unblock(wang)
    expect([page.list.rows.length, t.platform.toasts()]).toEqual([2, ['网络繁忙']])
    await page.unblock(wang)
    expect(t.platform.callsOf('modal')[0].options).toMatchObject({ content: BLOCK_TEXT.unblockConfirm })
    expect(t.server.bodies('unblockUser')).toEqual([{ userId: 3 }, { userId: 3 }])
    expect(page.list.rows.map((r) => r.userName)).toEqual(['赵总'])
    expect(t.platform.toasts().at(-1)).toBe('已解除拉黑')
  })

  it('with more pages to come an unblock reads the list again, so no row is skipped', async () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    // Twenty rows fill a page of 20, so the list can't tell that it has reached its end, and that
    // is the case in which unblock reloads instead of filtering.
    const full = Array.from({ length: 20 }, (_, i) => person(i + 2, '用户' + i))
    t.server.reply('getBlockList', envelope.ok(full), envelope.ok(full.slice(1)))
    t.server.reply('unblockUser', envelope.ok(null))
    const page = await t.open<BlacklistPage>('/subPackages/pages/blacklist/blacklist')
    t.platform.answerModal('confirm')
    await page.unblock(full[0])
    // Both reads ask for page 1: the reload starts over, and its 19 rows replace the old ones.
    expect(t.server.bodies('getBlockList')).toEqual([{ pageNo: 1, pageSize: 20 }, { pageNo: 1, pageSize: 20 }])
    expect(page.list.rows).toHaveLength(19)
  })

  it.each([
    ['none blocked', envelope.ok([]), 'empty'],
    ['a failed load', { transport: { kind: 'network' as const } }, 'error'],
  ])('%s shows the %s state', async (_name, answer, view) => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.server.reply('getBlockList', answer)
    const page = await t.open<BlacklistPage>('/subPackages/pages/blacklist/blacklist')
    expect(page.list.view).toBe(view)
  })
})
