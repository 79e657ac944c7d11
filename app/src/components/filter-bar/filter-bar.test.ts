/*
 * Drives the FilterBar controller without its view, calling the methods a tap or the list would
 * call. The tests read the resulting state and the events raised through the three callbacks.
 * Since labels, menu, panel and choices share one state object, many cases run several calls in a
 * row, and the order of those calls decides the expected values.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing'
import { FilterBar, type Conditions } from './filter-bar'

/**
 * Builds a fresh bar per test and gathers all three events into one array of name and payload, so
 * a test can check their order and also that nothing else was raised.
 */
function bar() {
  const t = createTestApp()
  const raised: Array<[string, Conditions | number | boolean]> = []
  const b = new FilterBar(t.ctx, { type: 1 }, {
    filter: (c) => raised.push(['filter', c]),
    sort: (o) => raised.push(['sort', o]),
    changeShow: (s) => raised.push(['changeShow', s]),
  })
  return { t, b, raised }
}

describe('filter bar labels', () => {
  // The arguments are brand, category, word, condition and main category in that order, so
  // undefined holds the word's place when only a main category matters. A condition left out is
  // expected as 0.
  it.each([
    { name: 'brand and category', args: ['ASML', '光刻机'] as const, brand: 'ASML', label: '光刻机', word: '', typeIndex: 0 },
    { name: 'a main category wins over the category and is cut to six characters', args: ['选择品牌', '选择类别', undefined, 0, '前道晶圆制造工艺设备'] as const, brand: '选择品牌', label: '前道晶圆制造', word: '', typeIndex: 0 },
    { name: 'an empty main category name falls back to the category', args: ['选择品牌', '划片机', undefined, 0, ''] as const, brand: '选择品牌', label: '划片机', word: '', typeIndex: 0 },
    { name: 'a word and a condition', args: ['选择品牌', '选择类别', '刻蚀', 3] as const, brand: '选择品牌', label: '选择类别', word: '刻蚀', typeIndex: 3 },
  ])('setBrandName: $name', ({ args, brand, label, word, typeIndex }) => {
    const { b } = bar()
    b.setBrandName(...(args as unknown as Parameters<FilterBar['setBrandName']>))
    // The last value is false because showBrand starts true and each setBrandName call flips it.
    expect([b.state.brandTitle, b.categoryLabel, b.state.word, b.state.searchWord, b.state.typeIndex, b.state.showBrand]).toEqual([brand, label, word, word, typeIndex, false])
  })

  it('a handed-in word longer than the field shows its first 30 characters there and stays whole as searchWord', () => {
    const { b } = bar()
    // Five characters repeated seven times make 35, five more than the field holds.
    const word = '等离子刻蚀'.repeat(7)
    b.setBrandName('选择品牌', '选择类别', word, 0)
    expect([b.state.word, b.state.searchWord]).toEqual([word.slice(0, 30), word])
  })

  it('a later call without a word keeps the field and without a condition clears it', () => {
    const { b } = bar()
    b.setBrandName('选择品牌', '选择类别', '刻蚀', 3)
    b.setBrandName('TEL', '刻蚀机')
    // Two calls flip showBrand twice, back to true. The missing word skips the assignment, so "刻蚀"
    // stays, while the missing condition becomes 0 in place of 3.
    expect([b.state.word, b.state.typeIndex, b.state.showBrand]).toEqual(['刻蚀', 0, true])
  })

  it('the header\'s arrow leads to the finder', () => {
    expect(bar().b.head.arrowTarget).toBe('/pages/brandPage/brandPage')
  })
})

describe('filter bar taps', () => {
  it('a search carries the word; "确 定" never does, and a hidden age group still sends its value', () => {
    const { b, raised } = bar()
    b.setWord('x'.repeat(40))
    expect(b.state.word).toHaveLength(30)
    b.setWord('刻蚀')
    b.tapFilter()
    b.choose('typeIndex', 2)
    expect(b.showYear).toBe(true)
    // The age group can be chosen only while the condition is 2 or 3. Going back to condition 1
    // below hides the group without clearing yearIndex, so both raised events still carry 3.
    b.choose('yearIndex', 3)
    b.choose('publishIndex', 1)
    b.choose('typeIndex', 1)
    // Choosing the same option twice must leave it at 1; a toggle would send 0.
    b.choose('typeIndex', 1)
    expect(b.showYear).toBe(false)
    b.confirm()
    b.search()
    expect(b.state.isShowMask).toBe(false)
    expect(raised).toEqual([
      ['filter', { typeIndex: 1, yearIndex: 3, publishIndex: 1 }],
      ['filter', { word: '刻蚀', typeIndex: 1, yearIndex: 3, publishIndex: 1 }],
    ])
  })

  it('the sort menu opens and closes with "排序", closes the panel, and a choice is raised', () => {
    const { b, raised } = bar()
    // The panel is opened first so that the tap on the order button has something to close; the
    // menu and the panel are never open together.
    b.tapFilter()
    b.tapOrder()
    expect([b.state.isShowMask, b.state.isShowOrder, b.state.isShowOrderIcon]).toEqual([false, true, true])
    b.tapOrder()
    expect(b.state.isShowOrder).toBe(false)
    b.tapOrder()
    b.closeOrder()
    expect(b.state.isShowOrder).toBe(false)
    b.tapOrder()
    b.chooseOrder(2)
    expect([b.state.isShowOrder, b.state.orderIndex]).toEqual([false, 2])
    b.tapOrder()
    b.tapFilter()
    expect([b.state.isShowOrder, b.state.isShowMask]).toEqual([false, true])
    b.closeMask()
    expect(b.state.isShowMask).toBe(false)
    // Opening and closing the menu or the panel raises nothing; only the choice of order 2 reaches
    // the list.
    expect(raised).toEqual([['sort', 2]])
  })

  it('the labels toggle the chooser and raise the new value', () => {
    const { b, raised } = bar()
    b.tapLabel()
    b.tapLabel()
    // The event carries the value after the flip: showBrand starts true, so the first tap raises
    // false and the second true.
    expect(raised).toEqual([['changeShow', false], ['changeShow', true]])
  })
})
