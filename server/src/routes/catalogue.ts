import { ok } from '../envelope'
import type { OperationGroup } from '../operation'
import { toId } from '../schemas'
import type { BrandRecord, CategoryRecord, DictItem, HotBrand, HotCategory } from '../../../contract/types'
import { all, sql, type Store } from '../db/store'

interface Node {
  id: number
  name: string
  count?: number
  child?: Node[]
}

/** Approved machines per equipment category. */
async function machineCounts(db: Store): Promise<Map<number, number>> {
  const rows = await all<{ id: number; n: number }>(db, sql`SELECT goods_category_id AS id, COUNT(*) AS n FROM goods WHERE status = '1' GROUP BY goods_category_id`)
  return new Map(rows.map((r) => [r.id, Number(r.n)]))
}

async function categoryTree(db: Store): Promise<Node[]> {
  const counts = await machineCounts(db)
  const mains = await all<Node>(db, sql`SELECT id, name FROM main_categories ORDER BY sort, id`)
  const cats = await all<Node & { parent: number }>(db, sql`SELECT id, name, main_category_id AS parent FROM categories ORDER BY sort, id`)
  return mains.map((m) => {
    const child = cats.filter((c) => c.parent === m.id).map((c) => ({ id: c.id, name: c.name, count: counts.get(c.id) ?? 0 }))
    return { id: m.id, name: m.name, count: child.reduce((s, c) => s + (c.count ?? 0), 0), child }
  })
}

async function twoLevel(db: Store, table: 'consumable_categories' | 'regions', withCounts: boolean): Promise<Node[]> {
  const rows = await all<Node & { parent: number }>(db, sql`SELECT id, parent_id AS parent, name FROM ${sql.raw(table)} ORDER BY sort, id`)
  let counts = new Map<number, number>()
  if (withCounts) {
    const c = await all<{ id: number; n: number }>(db, sql`SELECT type AS id, COUNT(*) AS n FROM consumables WHERE status = '1' GROUP BY type`)
    counts = new Map(c.map((r) => [r.id, Number(r.n)]))
  }
  return rows
    .filter((r) => r.parent === 0)
    .map((p) => {
      const child = rows.filter((r) => r.parent === p.id).map((r) => (withCounts ? { id: r.id, name: r.name, count: counts.get(r.id) ?? 0 } : { id: r.id, name: r.name }))
      return withCounts ? { id: p.id, name: p.name, count: child.reduce((s, c) => s + (c.count ?? 0), 0), child } : { id: p.id, name: p.name, child }
    })
}

function selectedBrands(db: Store, b: { categoryId?: number | string; mainCategoryId?: number | string }) {
  const categoryId = toId(b.categoryId)
  const mainCategoryId = toId(b.mainCategoryId)
  const where = categoryId ? sql`WHERE category_id = ${categoryId}` : mainCategoryId ? sql`WHERE main_category_id = ${mainCategoryId}` : sql``
  return all<{ id: number; name: string; url: string; letter: string; categoryId: number; mainCategoryId: number }>(
    db,
    sql`SELECT id, name, url, letter, category_id AS "categoryId", main_category_id AS "mainCategoryId" FROM brands ${where} ORDER BY sort, id`,
  )
}

/**
 * The hot makers, one per name (a maker has an entry per category): the entry of the smallest id stands for the
 * name, ordered by the smallest sort of its entries.
 */
async function hotBrands(db: Store): Promise<HotBrand[]> {
  const rows = await all<{ id: number; name: string; url: string; sort: number }>(db, sql`SELECT id, name, url, sort FROM brands WHERE hot = 1 ORDER BY id`)
  const byName = new Map<string, { brand: HotBrand; sort: number }>()
  for (const r of rows) {
    const seen = byName.get(r.name)
    if (!seen) byName.set(r.name, { brand: { id: r.id, name: r.name, url: r.url }, sort: r.sort })
    else seen.sort = Math.min(seen.sort, r.sort)
  }
  return [...byName.values()].sort((a, b) => a.sort - b.sort || a.brand.id - b.brand.id).map((e) => e.brand)
}

export const catalogue: OperationGroup = {
  getMainCategory: {
    auth: 'optional',
    handler: async (_b, ctx) => {
      const mains = await all<{ id: number; name: string }>(ctx.store, sql`SELECT id, name FROM main_categories ORDER BY sort, id`)
      const brands = await all<BrandRecord>(
        ctx.store,
        sql`SELECT id, name, url, category_id AS "categoryId", main_category_id AS "mainCategoryId" FROM brands ORDER BY sort, id`,
      )
      return ok(mains.map((m) => ({ ...m, brandList: brands.filter((b) => b.mainCategoryId === m.id) })))
    },
  },
  getAppCategoryList: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const main = toId(b.mainCategoryId)
      const where = main ? sql`WHERE main_category_id = ${main}` : sql``
      return ok(await all<CategoryRecord>(ctx.store, sql`SELECT id, name, main_category_id AS "mainCategoryId", url FROM categories ${where} ORDER BY sort, id`))
    },
  },
  getCategoryIndexList: {
    auth: 'optional',
    handler: async (_b, ctx) => {
      const counts = await machineCounts(ctx.store)
      const rows = await all<Omit<HotCategory, 'count'>>(
        ctx.store,
        sql`SELECT c.id, c.name, c.main_category_id AS "parentId", m.name AS "parentName", c.url
          FROM categories c JOIN main_categories m ON m.id = c.main_category_id WHERE c.hot = 1 ORDER BY m.sort, c.sort, c.id`,
      )
      return ok(rows.map((r) => ({ ...r, count: counts.get(r.id) ?? 0 })))
    },
  },
  getProductCategoryList: {
    auth: 'optional',
    handler: async (_b, ctx) => ok(JSON.stringify(await categoryTree(ctx.store))),
  },
  getConsumableCategory: {
    auth: 'optional',
    handler: async (_b, ctx) => ok(JSON.stringify(await twoLevel(ctx.store, 'consumable_categories', true))),
  },
  getRegionList: {
    auth: 'optional',
    handler: async (_b, ctx) => ok(JSON.stringify(await twoLevel(ctx.store, 'regions', false))),
  },
  getBrandIndexList: {
    auth: 'optional',
    handler: async (_b, ctx) => ok(await hotBrands(ctx.store)),
  },
  getBrandList: {
    auth: 'optional',
    handler: async (b, ctx) => ok((await selectedBrands(ctx.store, b)).map(({ id, name, url, categoryId }) => ({ id, name, url, categoryId }))),
  },
  getBrandAllList: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const groups = new Map<string, Map<string, { ids: number[]; name: string; categoryId: number }>>()
      for (const brand of await selectedBrands(ctx.store, b)) {
        const letter = brand.letter.toUpperCase()
        if (!groups.has(letter)) groups.set(letter, new Map())
        const byName = groups.get(letter)!
        const entry = byName.get(brand.name)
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
    handler: async (b, ctx) => ok(await all<DictItem>(ctx.store, sql`SELECT code, value FROM dict_items WHERE dict = ${b.code} ORDER BY sort, code`)),
  },
}
