/*
 * Runs the user's comment list and the browsing history against a scripted server and platform.
 * The deletion tests follow a removal from the confirmation through the request to the reload,
 * counting server calls to show which steps took place. The browsing tests check how a visit is
 * formatted, where opening it leads, and the view of an empty list.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope } from '../../testing'
import type { CommentManagePage } from './commentmanage'
import type { BrowsingPage } from '../../subPackages/pages/browsing/browsingList'

/**
 * Rows differ by id alone, which is enough to tell which one a deletion left.
 */
const comment = (id: number) => ({ id, userId: 7, sourceId: 31, sourceType: 1, sourceTitle: 'NSR-S205C', sourceImage: '', avatar: '', userName: '张工', content: '好设备', appTime: '3天前', thumbsCount: 2, isThumbs: false, status: '1' })

describe('my comments', () => {
  it('deletes a comment only on confirm, and reloads the list once the server confirmed', async () => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    // Replies are used in turn: the first fills the page when it opens, the second answers the
    // reload after the deletion.
    t.server.reply('getOwnComment', envelope.ok([comment(1), comment(2)]), envelope.ok([comment(2)]))
    const page = await t.open<CommentManagePage>('/pages/commentmanage/commentmanage')
    expect(page.footer.index).toBe(4)
    // No modal answer is set yet, so this attempt counts as unconfirmed and must send nothing.
    await page.remove(page.list.rows[0])
    expect(t.server.calls('deleteComment')).toHaveLength(0)

    // Records the id each deletion request carries, proving the tapped row was the one sent.
    const order: string[] = []
    t.server.reply('deleteComment', (body) => { order.push('delete ' + String(body.id)); return envelope.ok(null) })
    t.platform.answerModal('confirm')
    await page.remove(page.list.rows[0])
    expect(t.platform.callsOf('modal').at(-1)!.options).toEqual({ content: '您确定要删除？' })
    expect(order).toEqual(['delete 1'])
    // One read on opening and one after the deletion; the remaining row comes from the second.
    expect(t.server.calls('getOwnComment')).toHaveLength(2)
    expect(page.list.rows.map((r) => r.id)).toEqual([2])
    expect(t.platform.toasts()).toEqual(['删除成功'])
  })

  it('keeps the list after a refused deletion and says why', async () => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    t.server.reply('getOwnComment', envelope.ok([comment(1)]))
    t.server.reply('deleteComment', envelope.refused('只能删除自己的评论'))
    const page = await t.open<CommentManagePage>('/pages/commentmanage/commentmanage')
    t.platform.answerModal('confirm')
    await page.remove(page.list.rows[0])
    // Still the opening read alone: a refusal returns before the reload, so the row stays and the
    // server's message is shown.
    expect(t.server.calls('getOwnComment')).toHaveLength(1)
    expect(t.platform.toasts()).toEqual(['只能删除自己的评论'])
  })
})

describe('the browsing history', () => {
  it('shows price and date of each visit and opens the viewed listing', async () => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    t.server.reply('getBrowsingList', envelope.ok([{ id: 9, goodsId: 31, sourceImgUrl: '', goodsName: '光刻机', price: '120', createdTime: '2025-02-03 10:00:00' }]))
    const page = await t.open<BrowsingPage>('/subPackages/pages/browsing/browsingList')
    const [row] = page.list.rows
    // The stored price '120' gains its currency sign and unit, and the time of day is cut from the
    // date.
    expect([page.price(row), page.date(row)]).toEqual(['￥120万', '2025-02-03'])
    // The opened page's own request is left unanswered, since the test looks at its address and
    // not its content.
    t.server.reply('getGoodsDetailById', { pending: true })
    await page.open(row)
    expect(t.ctx.navigator.top?.url).toBe('/subPackages/pages/productInfo/myProductInfo?id=31')
  })

  it('shows an empty history as empty', async () => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    t.server.reply('getBrowsingList', envelope.ok([]))
    const page = await t.open<BrowsingPage>('/subPackages/pages/browsing/browsingList')
    expect(page.list.view).toBe('empty')
  })
})
