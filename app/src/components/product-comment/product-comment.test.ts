/*
 * Drives the comment sheet's controller without a view, against a test app whose server answers
 * are queued before the sends. The cases follow a text from typing to sending: what is stopped on
 * the client, what reaches the server, and what state and messages a success or a refusal leaves
 * behind. Each case builds its own sheet, so no typed text or timer state carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '../../testing'
import { CLOSING_MS, CommentSheet } from './product-comment'

const target = { proId: 2000003, proType: 2, sourceTitle: '求购刻蚀机', sourceImage: '[329589580066885]' }

function sheet() {
  const t = createTestApp()
  return { t, ctrl: new CommentSheet(t.ctx, () => target) }
}

describe('comment sheet', () => {
  afterEach(() => { vi.useRealTimers() })

  it('refuses an empty text; blanks are sent and the server\'s refusal shown; on success tells, closes and keeps the text for the next opening', async () => {
    const { t, ctrl } = sheet()
    // Answers are used in order: the blanks get the refusal, the real text gets 91. The empty send
    // takes neither, because it returns before the request is made.
    t.server.reply('addComment', envelope.refused('请输入评论内容'), envelope.ok(91))
    ctrl.open()
    await ctrl.send()
    expect([t.server.requests.length, t.platform.toasts()]).toEqual([0, ['请输入评论内容']])
    ctrl.type('   ')
    await ctrl.send()
    expect([ctrl.state.showDialog, t.platform.toasts()]).toEqual([true, ['请输入评论内容', '请输入评论内容']])
    ctrl.type('还能现场看机吗')
    await ctrl.send()
    // Index 1 is the second request; index 0 carried the blanks. The target's proId and proType go
    // out as sourceID and sourceType.
    expect(t.server.bodies('addComment')[1]).toEqual({ sourceID: 2000003, sourceType: 2, sourceTitle: '求购刻蚀机', content: '还能现场看机吗', sourceImage: '[329589580066885]' })
    expect(t.platform.toasts().at(-1)).toBe('评论成功，请等待审核')
    expect([ctrl.state.showDialog, ctrl.state.data]).toEqual([false, 91])
    ctrl.open()
    expect(ctrl.state.content).toBe('还能现场看机吗')
  })

  it('once closed, swallows the taps of its closing for a moment: a second 发送 sends nothing', async () => {
    vi.useFakeTimers()
    const { t, ctrl } = sheet()
    t.server.reply('addComment', envelope.ok(92))
    ctrl.open()
    ctrl.type('好')
    await ctrl.send()
    // The text is still '好' here, so it is the closed dialog, not the empty check, that stops this
    // send.
    await ctrl.send()
    expect([t.server.calls('addComment').length, ctrl.state.showDialog, ctrl.state.closing]).toEqual([1, false, true])
    vi.advanceTimersByTime(CLOSING_MS)
    expect(ctrl.state.closing).toBe(false)
    ctrl.open()
    ctrl.close()
    expect(ctrl.state.closing).toBe(true)
  })

  it('a refusal shows the message and leaves the sheet open; a double tap sends once', async () => {
    const { t, ctrl } = sheet()
    t.server.reply('addComment', envelope.refused('评论内容包含敏感词'))
    ctrl.open()
    ctrl.type('好')
    // Both calls pass the open and empty checks before a reply arrives, so the shared 'send' key
    // is what holds the second one back.
    await Promise.all([ctrl.send(), ctrl.send()])
    expect(t.server.calls('addComment')).toHaveLength(1)
    expect([ctrl.state.showDialog, t.platform.toasts()]).toEqual([true, ['评论内容包含敏感词']])
  })

  it('keeps at most 500 characters', () => {
    const { ctrl } = sheet()
    // One character past COMMENT_MAX: the text is cut while typing, not at sending.
    ctrl.type('字'.repeat(501))
    expect(ctrl.state.content).toHaveLength(500)
  })
})
