/*
 * Checks that retired detail routes end up on the screens that replaced them, with the id carried
 * over. A missing or non-numeric id leads to the not-found page with an empty query instead.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope } from '../../../testing'

describe('routes no screen opens', () => {
  it.each([
    ['/subPackages/pages/productInfo/productInfo?id=7', 'subPackages/pages/productInfo/myProductInfo', { id: '7' }],
    ['/subPackages/pages/productInfo/myProductInfoIndex?id=7', 'subPackages/pages/productInfo/myProductInfo', { id: '7' }],
    ['/subPackages/pages/productInfo/toBuyInfo?id=8', 'subPackages/pages/wantcontent/wantcontent', { id: '8' }],
    ['/subPackages/pages/productInfo/toBuyInfoIndex?id=8', 'subPackages/pages/wantcontent/wantcontent', { id: '8' }],
    ['/subPackages/pages/productInfo/productInfo', 'pages/notFound/notFound', {}],
    ['/subPackages/pages/productInfo/toBuyInfo?id=abc', 'pages/notFound/notFound', {}],
  ])('%s becomes %s', async (url, path, query) => {
    const t = createTestApp()
    // Both detail operations are answered, since the cases lead to either screen; the null record
    // does not matter, as only the route is checked.
    t.server.reply('getGoodsDetailById', envelope.ok(null))
    t.server.reply('getToBuyDetailIndex', envelope.ok(null))
    await t.open(url)
    expect(t.stackPaths()).toEqual([path])
    expect(t.ctx.navigator.top?.query).toEqual(query)
  })
})
