import { describe, expect, it } from 'vitest'
import { scaledSize, wantsCamera, wantsCompressed } from './images'
import { copiedText, shareContent } from './share'

describe('web image picker choices', () => {
  it.each([
    [{ count: 1 }, false, false],
    [{ count: 9, sourceType: ['camera'] }, true, false],
    [{ count: 9, sourceType: ['album', 'camera'], sizeType: ['compressed'] }, false, true],
    [{ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] }, false, false],
  ] as const)('%j: camera %s, compressed %s', (options, camera, compressed) => {
    expect(wantsCamera({ ...options } as never)).toBe(camera)
    expect(wantsCompressed({ ...options } as never)).toBe(compressed)
  })

  it('scales only pictures larger than the limit, keeping their shape', () => {
    expect(scaledSize(800, 600)).toEqual({ width: 800, height: 600 })
    expect(scaledSize(4000, 3000)).toEqual({ width: 1600, height: 1200 })
    expect(scaledSize(1000, 5000, 1000)).toEqual({ width: 200, height: 1000 })
  })
})

describe('web share content', () => {
  it('hands on title, summary and link, and copies the link after the title', () => {
    const card = { provider: 'weixin', type: 0, title: 'ASML 光刻机', summary: '九成新', href: 'http://h/share?id=1' } as const
    expect(shareContent(card)).toEqual({ title: 'ASML 光刻机', text: 'ASML 光刻机\n九成新', url: 'http://h/share?id=1' })
    expect(copiedText(card)).toBe('ASML 光刻机 http://h/share?id=1')
    expect(copiedText({ provider: 'qq', type: 1, summary: '只有文字' })).toBe('只有文字')
  })
})
