import { ok } from '../envelope'
import type { OperationGroup } from '../operation'
import { body, idSchema, toId } from '../schemas'
import type { Db } from '../db'
import type { BrandRecord, CategoryRecord, DictItem, HotBrand, HotCategory } from '../../../contract/types'
import { prep } from '../db/util'

interface Node {
  id: number
  name: string
  count?: number
  child?: Node[]
}

/** Approved machines per equipment category. */
function machineCounts(db: Db): Map<number, number> {
  const rows = prep(db, "SELECT goods_category_id AS id, COUNT(*) AS n FROM goods WHERE status = '1' GROUP BY goods_category_id").all() as Array<{ id: number; n: number }>
  return new Map(rows.map((r) => [r.id, r.n]))
}

function categoryTree(db: Db): Node[] {
  const counts = machineCounts(db)
  const mains = prep(db, 'SELECT id, name FROM main_categories ORDER BY sort, id').all() as Node[]
  const cats = prep(db, 'SELECT id, name, main_category_id AS parent FROM categories ORDER BY sort, id').all() as Array<Node & { parent: number }>
  return mains.map((m) => {
    const child = cats.filter((c) => c.parent === m.id).map((c) => ({ id: c.id, name: c.name, count: counts.get(c.id) ?? 0 }))
    return { id: m.id, name: m.name, count: child.reduce((s, c) => s + (c.count ?? 0), 0), child }
  })
}

function twoLevel(db: Db, table: 'consumable_categories' | 'regions', withCounts: boolean): Node[] {
  const rows = prep(db, `SELECT id, parent_id AS parent, name FROM ${table} ORDER BY sort, id`).all() as Array<Node & { parent: number }>
  let counts = new Map<number, number>()
  if (withCounts) {
    const c = prep(db, "SELECT type AS id, COUNT(*) AS n FROM consumables WHERE status = '1' GROUP BY type").all() as Array<{ id: number; n: number }>
    counts = new Map(c.map((r) => [r.id, r.n]))
  }
  return rows
    .filter((r) => r.parent === 0)
    .map((p) => {
      const child = rows.filter((r) => r.parent === p.id).map((r) => (withCounts ? { id: r.id, name: r.name, count: counts.get(r.id) ?? 0 } : { id: r.id, name: r.name }))
      return withCounts ? { id: p.id, name: p.name, count: child.reduce((s, c) => s + (c.count ?? 0), 0), child } : { id: p.id, name: p.name, child }
    })
}

const brandSelection = { categoryId: idSchema, mainCategoryId: idSchema }

function selectedBrands(db: Db, b: { categoryId?: number | string; mainCategoryId?: number | string }) {
  const categoryId = toId(b.categoryId)
  const mainCategoryId = toId(b.mainCategoryId)
  const cols = 'SELECT id, name, url, letter, category_id AS categoryId, main_category_id AS mainCategoryId FROM brands'
  type Row = { id: number; name: string; url: string; letter: string; categoryId: number; mainCategoryId: number }
  if (categoryId) return prep(db, `${cols} WHERE category_id = ? ORDER BY sort, id`).all(categoryId) as Row[]
  if (mainCategoryId) return prep(db, `${cols} WHERE main_category_id = ? ORDER BY sort, id`).all(mainCategoryId) as Row[]
  return prep(db, `${cols} ORDER BY sort, id`).all() as Row[]
}

export const catalogue: OperationGroup = {
  getMainCategory: {
    auth: 'optional',
    body: body({}),
    handler: (_b, ctx) => {
      const mains = prep(ctx.db, 'SELECT id, name FROM main_categories ORDER BY sort, id').all() as Array<{ id: number; name: string }>
      const brands = prep(ctx.db, 'SELECT id, name, url, category_id AS categoryId, main_category_id AS mainCategoryId FROM brands WHERE main_category_id = ? ORDER BY sort, id')
      return ok(mains.map((m) => ({ ...m, brandList: brands.all(m.id) as BrandRecord[] })))
    },
  },
  getAppCategoryList: {
    auth: 'optional',
    body: body({ mainCategoryId: idSchema }),
    handler: (b, ctx) => {
      const main = toId(b.mainCategoryId)
      const sql = 'SELECT id, name, main_category_id AS mainCategoryId, url FROM categories' + (main ? ' WHERE main_category_id = ?' : '') + ' ORDER BY sort, id'
      return ok((main ? prep(ctx.db, sql).all(main) : prep(ctx.db, sql).all()) as CategoryRecord[])
    },
  },
  getCategoryIndexList: {
    auth: 'optional',
    body: body({}),
    handler: (_b, ctx) => {
      const counts = machineCounts(ctx.db)
      const rows = prep(ctx.db, 'SELECT c.id, c.name, c.main_category_id AS parentId, m.name AS parentName, c.url FROM categories c JOIN main_categories m ON m.id = c.main_category_id WHERE c.hot = 1 ORDER BY m.sort, c.sort, c.id')
        .all() as Array<Omit<HotCategory, 'count'>>
      return ok(rows.map((r) => ({ ...r, count: counts.get(r.id) ?? 0 })))
    },
  },
  getProductCategoryList: {
    auth: 'optional',
    body: body({}),
    handler: (_b, ctx) => ok(JSON.stringify(categoryTree(ctx.db))),
  },
  getConsumableCategory: {
    auth: 'optional',
    body: body({}),
    handler: (_b, ctx) => ok(JSON.stringify(twoLevel(ctx.db, 'consumable_categories', true))),
  },
  getRegionList: {
    auth: 'optional',
    body: body({}),
    handler: (_b, ctx) => ok(JSON.stringify(twoLevel(ctx.db, 'regions', false))),
  },
  getBrandIndexList: {
    auth: 'optional',
    body: body({}),
    handler: (_b, ctx) =>
      ok(prep(ctx.db, 'SELECT MIN(id) AS id, name, url FROM brands WHERE hot = 1 GROUP BY name ORDER BY MIN(sort), MIN(id)').all() as HotBrand[]),
  },
  getBrandList: {
    auth: 'optional',
    body: body(brandSelection),
    handler: (b, ctx) =>
      ok(selectedBrands(ctx.db, b).map(({ id, name, url, categoryId }) => ({ id, name, url, categoryId }))),
  },
  getBrandAllList: {
    auth: 'optional',
    body: body(brandSelection),
    handler: (b, ctx) => {
      const groups = new Map<string, Map<string, { ids: number[]; name: string; categoryId: number }>>()
      for (const brand of selectedBrands(ctx.db, b)) {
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
    body: body({ code: { type: 'string', maxLength: 40 } }, ['code']),
    handler: (b, ctx) => ok(prep(ctx.db, 'SELECT code, value FROM dict_items WHERE dict = ? ORDER BY sort, code').all(b.code) as DictItem[]),
  },
}
