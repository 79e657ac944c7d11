import type { BrandRecord, CategoryRecord, DictItem, HotBrand, HotCategory } from '../../../contract/types'
import type { Store } from './store'

/** A node of the catalogue's two-level trees, with the approved listings under it where they are counted. */
export interface CatalogueNode {
  id: number
  name: string
  count?: number
  child?: CatalogueNode[]
}

/** Approved machines per equipment category. */
export async function machineCounts(db: Store): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('goods')
    .select((eb) => ['goods_category_id as id', eb.fn.countAll<number>().as('n')])
    .where('status', '=', '1')
    .groupBy('goods_category_id')
    .execute()
  return new Map(rows.map((r) => [r.id, Number(r.n)]))
}

/** The equipment main categories, each with its categories and their counts of approved machines. */
export async function categoryTree(db: Store): Promise<CatalogueNode[]> {
  const counts = await machineCounts(db)
  const mains = await db.selectFrom('main_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const cats = await db.selectFrom('categories').select(['id', 'name', 'main_category_id as parent']).orderBy('sort').orderBy('id').execute()
  return mains.map((m) => {
    const child = cats.filter((c) => c.parent === m.id).map((c) => ({ id: c.id, name: c.name, count: counts.get(c.id) ?? 0 }))
    return { id: m.id, name: m.name, count: child.reduce((s, c) => s + c.count, 0), child }
  })
}

/** A tree kept by parent id (consumable types with their approved listings counted, or regions), top level first. */
export async function twoLevelTree(db: Store, table: 'consumable_categories' | 'regions', withCounts: boolean): Promise<CatalogueNode[]> {
  const rows = await db.selectFrom(table).select(['id', 'parent_id as parent', 'name']).orderBy('sort').orderBy('id').execute()
  let counts = new Map<number, number>()
  if (withCounts) {
    const c = await db
      .selectFrom('consumables')
      .select((eb) => ['type as id', eb.fn.countAll<number>().as('n')])
      .where('status', '=', '1')
      .groupBy('type')
      .execute()
    counts = new Map(c.map((r) => [r.id, Number(r.n)]))
  }
  return rows
    .filter((r) => r.parent === 0)
    .map((p) => {
      const child = rows.filter((r) => r.parent === p.id).map((r) => (withCounts ? { id: r.id, name: r.name, count: counts.get(r.id) ?? 0 } : { id: r.id, name: r.name }))
      return withCounts ? { id: p.id, name: p.name, count: child.reduce((s, c) => s + (c.count ?? 0), 0), child } : { id: p.id, name: p.name, child }
    })
}

/** The brand entries of a category, else of a main category, else all of them. */
export function brandsOf(db: Store, categoryId: number | undefined, mainCategoryId: number | undefined): Promise<Array<BrandRecord & { letter: string }>> {
  return db
    .selectFrom('brands')
    .select(['id', 'name', 'url', 'letter', 'category_id as categoryId', 'main_category_id as mainCategoryId'])
    .$if(Boolean(categoryId), (q) => q.where('category_id', '=', categoryId!))
    .$if(!categoryId && Boolean(mainCategoryId), (q) => q.where('main_category_id', '=', mainCategoryId!))
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * The hot makers, one per name (a maker has an entry per category): the entry of the smallest id stands for the
 * name, ordered by the smallest sort of its entries.
 */
export async function hotBrands(db: Store): Promise<HotBrand[]> {
  const rows = await db.selectFrom('brands').select(['id', 'name', 'url', 'sort']).where('hot', '=', 1).orderBy('id').execute()
  const byName = new Map<string, { brand: HotBrand; sort: number }>()
  for (const r of rows) {
    const seen = byName.get(r.name)
    if (!seen) byName.set(r.name, { brand: { id: r.id, name: r.name, url: r.url }, sort: r.sort })
    else seen.sort = Math.min(seen.sort, r.sort)
  }
  return [...byName.values()].sort((a, b) => a.sort - b.sort || a.brand.id - b.brand.id).map((e) => e.brand)
}

/** The equipment main categories, each with all its brand entries. */
export async function mainCategoriesWithBrands(db: Store): Promise<Array<{ id: number; name: string; brandList: BrandRecord[] }>> {
  const mains = await db.selectFrom('main_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const brands = await db
    .selectFrom('brands')
    .select(['id', 'name', 'url', 'category_id as categoryId', 'main_category_id as mainCategoryId'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return mains.map((m) => ({ ...m, brandList: brands.filter((b) => b.mainCategoryId === m.id) }))
}

/** The equipment categories of a main category, or all of them. */
export function categoriesOf(db: Store, mainCategoryId: number | undefined): Promise<CategoryRecord[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'main_category_id as mainCategoryId', 'url'])
    .$if(Boolean(mainCategoryId), (q) => q.where('main_category_id', '=', mainCategoryId!))
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The hot equipment categories with their main category, and their counts of approved machines. */
export async function hotCategories(db: Store): Promise<HotCategory[]> {
  const counts = await machineCounts(db)
  const rows = await db
    .selectFrom('categories as c')
    .innerJoin('main_categories as m', 'm.id', 'c.main_category_id')
    .select(['c.id', 'c.name', 'c.main_category_id as parentId', 'm.name as parentName', 'c.url'])
    .where('c.hot', '=', 1)
    .orderBy('m.sort')
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({ ...r, count: counts.get(r.id) ?? 0 }))
}

/** The entries of a dictionary, in their order. */
export function dictItems(db: Store, dict: string): Promise<DictItem[]> {
  return db.selectFrom('dict_items').select(['code', 'value']).where('dict', '=', dict).orderBy('sort').orderBy('code').execute()
}

/** Whether a dictionary holds an entry of the code. */
export async function inDict(db: Store, dict: string, code: string): Promise<boolean> {
  return (await db.selectFrom('dict_items').select('code').where('dict', '=', dict).where('code', '=', code).executeTakeFirst()) !== undefined
}

/** Whether a brand entry of the id exists. */
export async function brandExists(db: Store, id: number): Promise<boolean> {
  return (await db.selectFrom('brands').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** The main category an equipment category belongs to; undefined for an unknown category. */
export async function mainCategoryOf(db: Store, categoryId: number): Promise<number | undefined> {
  return (await db.selectFrom('categories').select('main_category_id').where('id', '=', categoryId).executeTakeFirst())?.main_category_id
}

/** The parent of a consumable type (0 for a top-level type); undefined for an unknown type. */
export async function consumableTypeParent(db: Store, typeId: number): Promise<number | undefined> {
  return (await db.selectFrom('consumable_categories').select('parent_id').where('id', '=', typeId).executeTakeFirst())?.parent_id
}
