/*
 * Answers the lookup data that forms and filters are built from: categories, regions, brands and
 * dictionary items. The handlers need no login and only read. Most pass a database result straight
 * on, the trees go out as JSON text, and the brand lists are reshaped here.
 */
import { ok } from '../envelope'
import type { OperationGroup } from '../operation'
import { toId } from '../schemas'
import { brandsOf, categoriesOf, categoryTree, dictItems, hotBrands, hotCategories, mainCategoriesWithBrands, twoLevelTree } from '../db/catalogue'
import type { Store } from '../db/store'


/**
 * Both brand lists select through this one function, so the same category ids give them the same
 * brands.
 */
const selectedBrands = (db: Store, b: { categoryId?: number | string; mainCategoryId?: number | string }) => brandsOf(db, toId(b.categoryId), toId(b.mainCategoryId))

export const catalogue: OperationGroup = {
  getMainCategory: {
    auth: 'optional',
    handler: async (_b, ctx) => ok(await mainCategoriesWithBrands(ctx.store)),
  },
  getAppCategoryList: {
    auth: 'optional',
    handler: async (b, ctx) => ok(await categoriesOf(ctx.store, toId(b.mainCategoryId))),
  },
  getCategoryIndexList: {
    auth: 'optional',
    handler: async (_b, ctx) => ok(await hotCategories(ctx.store)),
  },
  getProductCategoryList: {
    auth: 'optional',
    // The tree is serialised here and again with the envelope, so data is a string that the client
    // has to parse itself. The consumable categories and regions below do the same.
    handler: async (_b, ctx) => ok(JSON.stringify(await categoryTree(ctx.store))),
  },
  getConsumableCategory: {
    auth: 'optional',
    handler: async (_b, ctx) => ok(JSON.stringify(await twoLevelTree(ctx.store, 'consumable_categories', true))),
  },
  getRegionList: {
    auth: 'optional',
    handler: async (_b, ctx) => ok(JSON.stringify(await twoLevelTree(ctx.store, 'regions', false))),
  },
  getBrandIndexList: {
    auth: 'optional',
    handler: async (_b, ctx) => ok(await hotBrands(ctx.store)),
  },
  getBrandList: {
    auth: 'optional',
    // Copies just these four fields; others, such as the letter, stay out of the reply.
    handler: async (b, ctx) => ok((await selectedBrands(ctx.store, b)).map(({ id, name, url, categoryId }) => ({ id, name, url, categoryId }))),
  },
  getBrandAllList: {
    auth: 'optional',
    handler: async (b, ctx) => {
      // Groups brands by letter, then by exact name, so a brand stored under several ids becomes
      // one entry. Brands 1 and 7, both named "X" with letters "x" and "X", end up under "X" as
      // one entry with ids [1, 7].
      const groups = new Map<string, Map<string, { ids: number[]; name: string; categoryId: number }>>()
      for (const brand of await selectedBrands(ctx.store, b)) {
        const letter = brand.letter.toUpperCase()
        if (!groups.has(letter)) groups.set(letter, new Map())
        const byName = groups.get(letter)!
        const entry = byName.get(brand.name)
        // A repeated name adds only its id; the entry keeps the categoryId of the first brand met.
        if (entry) entry.ids.push(brand.id)
        else byName.set(brand.name, { ids: [brand.id], name: brand.name, categoryId: brand.categoryId })
      }
      return ok(
        [...groups.keys()].sort().map((zimu) => ({ zimu, item: [...groups.get(zimu)!.values()].sort((x, y) => x.name.localeCompare(y.name, 'zh-CN')) })),
      )
    },
  },
  getDictType: {
    auth: 'optional',
    handler: async (b, ctx) => ok(await dictItems(ctx.store, b.code)),
  },
}
