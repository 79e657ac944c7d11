/*
 * Checks the chat's rules as plain functions, without a page or a server: the history walk and its
 * time lines, masking, the line-break rule and the preview position. BASE serves as the present
 * moment in the time cases, so the results do not depend on when they run.
 */
import { describe, expect, it } from 'vitest'
import { previewIndex, replaceText } from './chat'
import { layOutHistory } from './conversation'
import { timeLineText } from './chatTime'
import { sendsOnChange } from '../../components/chat-input/chat-input'
import { at, BASE, msg } from './chatFixtures'

describe('history walk', () => {
  it('one message keeps its own time above it', () => {
    const { entries } = layOutHistory([msg({ content: 'a', createdTime: at(1) })], BASE)
    expect(entries.map((e) => e.line)).toEqual([at(1)])
  })

  it('several: newest first in, oldest first out; a line where five minutes or more lie from the last line, the oldest keeps its time', () => {
    // Newest first, minutes before the screen opened.
    const items = [1, 3, 10, 12, 40].map((m) => msg({ content: 'm' + m, createdTime: at(m) }))
    // Walking from 12:00, the messages 1 and 3 minutes back get no line; the one 10 minutes back
    // does and moves the reference to 11:50, so 12 lies only 2 minutes off. The oldest keeps its
    // time without moving the reference.
    const { entries, oldTime } = layOutHistory(items, BASE)
    expect(entries.map((e) => [e.message.content, e.line])).toEqual([
      ['m40', at(40)],
      ['m12', ''],
      ['m10', at(10)],
      ['m3', ''],
      ['m1', ''],
    ])
    expect(oldTime).toBe(BASE - 10 * 60_000)
  })

  it.each([
    ['today', at(30), '11:30'],
    ['earlier this year', '2024-03-05 08:07:00', '03-05 08:07'],
    ['another year', '2023-12-31 23:59:00', '2023-12-31 23:59'],
    ['a sent ISO time', new Date(BASE - 60_000).toISOString(), '11:59'],
  ])('a time line of %s reads as %s', (_n, text, shown) => {
    expect(timeLineText(text, BASE)).toBe(shown)
  })
})

describe('masking and the line-break rule', () => {
  // Were x* not skipped, its empty matches would put "**" between the letters of abc.
  it.each([
    ['capitals mask small letters, "**" per match whatever its length', 'Call WECHAT or wechat now', [{ id: 1, word: 'WeChat' }], 'Call ** or ** now'],
    ['an expression is read as one', '加微信123 加v信456', [{ id: 1, word: '加.信\\d+' }], '** **'],
    ['an invalid expression is skipped, the others apply', 'QQ号 微信', [{ id: 1, word: '(' }, { id: 2, word: '微信' }], 'QQ号 **'],
    ['a word matching the empty text is skipped', 'abc', [{ id: 1, word: 'x*' }, { id: 2, word: '' }], 'abc'],
  ])('%s', (_n, text, words, masked) => {
    expect(replaceText(text, words)).toBe(masked)
  })

  it.each([
    ['text then a line break', '你好\n', true],
    ['a line break alone', '\n', false],
    ['text without a break', '你好', false],
  ])('%s sends on change: %s', (_n, text, sends) => {
    expect(sendsOnChange(text)).toBe(sends)
  })

  // A picture sent twice opens at its last place, 2; an address not in the list falls back to 0.
  it.each([[['a.png', 'b.png', 'a.png'], 'a.png', 2], [['a.png'], 'z.png', 0]])('preview of %j at %s opens at %i', (list, tapped, position) => {
    expect(previewIndex(list, tapped)).toBe(position)
  })
})
