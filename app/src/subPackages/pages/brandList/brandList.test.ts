/*
 * Opens the brand chooser as a page of its own and checks that it can start without a category and
 * that choosing a brand leaves the user where they are.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope } from '../../../testing'
import { treeText } from '../../../components/brand-list/brand-list.fixtures'
import type { BrandListPage } from './brandList'

describe('stand-alone brand chooser', () => {
  it('starts with no category handed in and keeps a choice to itself', async () => {
    const t = createTestApp()
    t.server.reply('getProductCategoryList', envelope.ok(treeText()))
    t.server.reply('getBrandList', envelope.ok([{ id: 5, name: 'ASML', url: '', categoryId: 11 }]))
    t.server.reply('getBrandAllList', envelope.ok([]))
    const page = await t.open<BrandListPage>('/subPackages/pages/brandList/brandList')
    // The page hands in 0 for both categories, yet the request carries main category 1, so the 0
    // is not passed on to the server.
    expect(t.server.bodies('getBrandList')).toEqual([{ mainCategoryId: 1 }])
    page.chooser.chooseBrand(page.chooser.state.brandList[0])
    // Lets a navigation set off by the choice take place before the page stack is checked.
    await t.flush()
    expect(t.stackPaths()).toEqual(['subPackages/pages/brandList/brandList'])
  })
})
