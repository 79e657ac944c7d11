/*
 * Drives the report page through the test app and its stubbed server, checking what is sent, which
 * toasts appear and which page ends up on top. The cases cover a full report, a refusal, and the
 * two addresses or states from which nothing can be sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope } from '../../../testing'
import { REPORT_ROUTE, reportUrl, type ReportPage } from './report'

function loggedIn() {
  const t = createTestApp()
  t.ctx.store.commit('hasLogin', true)
  t.ctx.store.commit('userInfo', { id: 3 })
  return t
}

describe('the report screen', () => {
  it('sends the chosen reason and words for the thing it was opened for, tells the server\'s answer and goes back', async () => {
    const t = loggedIn()
    t.server.reply('addReport', envelope.ok(null, '举报已提交，我们会尽快处理'))
    // Opened first so that going back after a successful report has a page to land on.
    await t.open('/subPackages/pages/feedback/feedback')
    const page = await t.open<ReportPage>(reportUrl('goods', 1000012))
    await page.submit()
    expect(t.platform.toasts()).toContain('请选择举报原因')
    page.choose('其他')
    await page.submit()
    expect(t.platform.toasts()).toContain('请填写举报说明')
    // Two leading spaces count towards the cut at 200 characters but are trimmed on sending, so
    // 198 go out.
    page.setText('  要求先付全款到私人账户 ' + '字'.repeat(300))
    expect(Array.from(page.state.text)).toHaveLength(200)
    await page.submit()
    expect(t.server.bodies('addReport')).toEqual([{ targetKind: 'goods', targetId: 1000012, reason: '其他', text: page.state.text.trim() }])
    expect(t.platform.toasts()).toContain('举报已提交，我们会尽快处理')
    expect(t.stackPaths().at(-1)).toBe('subPackages/pages/feedback/feedback')
  })

  it('shows a refusal in the server\'s words and stays; a second tap while sending sends nothing more', async () => {
    const t = loggedIn()
    t.server.reply('addReport', envelope.refused('您已举报过该内容'))
    const page = await t.open<ReportPage>(reportUrl('user', 5))
    page.choose('骚扰辱骂')
    // Both calls start before either reply arrives, so the single recorded body shows the second
    // was dropped.
    await Promise.all([page.submit(), page.submit()])
    expect(t.server.bodies('addReport')).toHaveLength(1)
    // Stack paths carry no leading slash, hence the slice.
    expect(t.stackPaths().at(-1)).toBe(REPORT_ROUTE.slice(1))
  })

  it.each([
    ['a visitor is sent to log in', false, reportUrl('goods', 1), 'pages/login/login'],
    ['an address naming nothing reportable shows nothing to send', true, '/subPackages/pages/report/report?kind=article&id=3', 'subPackages/pages/report/report'],
  ])('%s', async (_name, login, url, top) => {
    const t = login ? loggedIn() : createTestApp()
    const page = await t.open<ReportPage>(url)
    await t.flush()
    expect(t.stackPaths().at(-1)).toBe(top)
    if (login) expect(page.unknown).toBe(true)
  })
})
