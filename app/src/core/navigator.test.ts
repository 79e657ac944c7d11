import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing'
import { parseQuery, routeUrl } from './navigator'

describe('navigator', () => {
  it('grows the stack on every push and tells the page below when it is shown again', async () => {
    const t = createTestApp()
    const first = await t.open('/pages/notFound/notFound')
    const onShow = vi.fn()
    Object.assign(first, { onShow })
    await t.open('/pages/notFound/notFound')
    expect(t.stackPaths()).toEqual(['pages/notFound/notFound', 'pages/notFound/notFound'])
    expect(t.top()).not.toBe(first)
    await t.ctx.navigator.back()
    expect(t.top()).toBe(first)
    expect(onShow).toHaveBeenCalledTimes(1)
    await t.ctx.navigator.back()
    expect(t.stackPaths()).toHaveLength(1)
  })

  it('redirect replaces the top page and relaunch leaves only the new one', async () => {
    const t = createTestApp()
    await t.open('/pages/notFound/notFound')
    await t.open('/pages/index/guide')
    await t.ctx.navigator.redirect('/pages/notFound/notFound')
    expect(t.stackPaths()).toEqual(['pages/notFound/notFound', 'pages/notFound/notFound'])
    await t.ctx.navigator.relaunch('/pages/index/guide')
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
  })

  it.each(['/pages/nothing/here', '/pages/index/nothing?x=1', ''])('opens the not-found page for %s', async (url) => {
    const t = createTestApp()
    await t.open(url)
    expect(t.stackPaths()).toEqual(['pages/notFound/notFound'])
    expect(t.ctx.navigator.top?.route.title).toBe('404')
  })

  it('hands the query over intact, "&", "=", "?", "%" and Chinese included', async () => {
    const t = createTestApp()
    const word = 'A&B=C?100% 刻蚀'
    await t.open(routeUrl('/pages/notFound/notFound', { type: 3, word }))
    const entry = t.ctx.navigator.top!
    expect(entry.query).toEqual({ type: '3', word })
    expect(entry.url).toBe('/pages/notFound/notFound?type=3&word=' + encodeURIComponent(word))
    expect(parseQuery('/x?a=%E4%B8%AD&b=&c&bad=%E0%A4%A')).toEqual({ a: '中', b: '', c: '', bad: '%E0%A4%A' })
  })
})
