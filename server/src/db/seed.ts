/*
 * Fills a marketplace database with demo data: accounts, the catalogue, listings with their
 * pictures, and articles. seedMarketplace builds the rows of one table after another in memory and
 * hands them to insertRows. The catalogue goes first because its loops fill the maps from which
 * machines take their maker, category and main category. Picture ids are given out while listings
 * are built, and the file rows are collected on the way and written after the last listing. Random
 * choices come from two seeded generators read in a fixed order, so one extra draw changes the
 * values after it. Times are counted from the `now` argument.
 */
import { sql, value, type Store } from './store'
import { hashSeedPassword } from '../auth'
import { localTime } from './util'
import { itemIdBase, type ItemTable } from './listings'
import { machineOf, type Machine } from '../seedPictures'
import {
  CONSUMABLE_TYPES, DICTIONARIES, MAIN_CATEGORIES, MAKERS, MODELS, MORE_MAKERS, PART_MAKERS, PART_MAKER_ORIGIN, PRICE_RANGES, PROVINCES, SERVICE_TEAMS, SERVICE_TITLES, WANTED,
} from './seedCatalogue'
import { BANNERS, FAQS, NEWS, NOTICES } from './seedArticles'
import { PRIVACY_POLICY, THIRD_PARTY_SERVICES, USER_AGREEMENT } from './seedLegal'

/**
 * Demo accounts, ids 1 to 6 (documented in docs/server.md). Each logs in by password with its account or phone,
 * or by SMS code with its phone.
 */
export const DEMO_USERS = [
  { id: 1, account: 'demo', phone: '13800000001', password: 'demo1234', nickName: '晶测设备陈工', company: '苏州晶测半导体设备有限公司', place: ['江苏省', '苏州市'], signature: '专注半导体设备二十年' },
  { id: 2, account: 'seller2', phone: '13800000002', password: 'seller1234', nickName: '华东二手设备行', company: '上海芯源设备贸易有限公司', place: ['上海市', '浦东新区'], signature: '二手前道设备现货，欢迎看机' },
  { id: 3, account: 'buyer3', phone: '13800000003', password: 'buyer1234', nickName: '晶圆厂采购老王', company: '无锡微晶制造有限公司', place: ['江苏省', '无锡市'], signature: '8寸、12寸产线长期采购' },
  { id: 4, account: 'service4', phone: '13800000004', password: 'service1234', nickName: '精工设备服务', company: '深圳精工半导体技术服务有限公司', place: ['广东省', '深圳市'], signature: '装机、维修、搬迁，全国48小时响应' },
  { id: 5, account: 'parts5', phone: '13800000005', password: 'parts1234', nickName: '真空备件专营', company: '合肥真空零部件有限公司', place: ['安徽省', '合肥市'], signature: '真空泵、阀门、射频电源备件现货' },
  { id: 6, account: 'tester6', phone: '13800000006', password: 'tester1234', nickName: '设备工程师小李', company: '', place: ['江苏省', '苏州市'], signature: null },
] as const

/** Agreement and policy pages, under the ids the screens link to. */
export const PAGE_ARTICLES: Array<[number, keyof typeof PAGE_BODIES]> = [
  [331688815464517, '用户协议'],
  [327444219211845, '隐私政策'],
  [331689053155397, '隐私政策'],
  [331689465716805, '第三方服务和隐私协议'],
]

/**
 * The keys double as the page titles that PAGE_ARTICLES may use, so a title without a body does
 * not compile. Two of the page ids share the 隐私政策 text.
 */
const PAGE_BODIES = { 用户协议: USER_AGREEMENT, 隐私政策: PRIVACY_POLICY, 第三方服务和隐私协议: THIRD_PARTY_SERVICES }

/**
 * Keyed by the plain demo password, so accounts with equal passwords would share one hash. It
 * stays empty until the first seeding asks for it.
 */
let cachedHashes: Map<string, string> | undefined
function passwordHashes(): Map<string, string> {
  // scrypt is slow by design: hash the demo passwords once per process.
  cachedHashes ??= new Map(DEMO_USERS.map((u) => [u.password, hashSeedPassword(u.password)]))
  return cachedHashes
}

/** A small deterministic generator, so that every fresh database holds the same demo data. */
function generator(seed: number) {
  // The whole state of one generator; each call of generator has its own, so draws from one do not
  // move another.
  let s = seed
  // A linear congruential step: the state stays below 2147483648, so the result lies in 0
  // (included) to 1 (excluded). Larger products exceed what a double holds exactly and are
  // rounded, the same way on each run; rewriting this with BigInt or Math.imul would produce
  // different demo data.
  const next = () => ((s = (s * 1103515245 + 12345) % 2147483648), s / 2147483648)
  return {
    next,
    // Both ends are included: int(1, 6) scales the draw to 0 to 5 and adds 1.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // Takes one draw whatever the list's length. An empty list gives undefined despite the return
    // type, so callers pass lists with entries.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

const DAY = 24 * 3600 * 1000

const USED_NOTES = [
  '停机前一直在量产线上运行，原厂PM记录齐全', '腔体与传输模块状态良好，主要部件无拆动', '已完成翻新，更换密封件与易损件', '整机带电保存，可现场通电演示',
  '配件齐全，附原厂手册与备件清单', '产线升级替换下线，工艺配方可协助导入',
]
/** Ways a seller words a listing, so that no two listings read alike. */
type UsedBrief = { maker: string; model: string; size: string; year: string; note: string; place: string; after: string }
/**
 * Puts a size in brackets, '12寸' becoming '（12寸）', and leaves nothing behind for an empty size, so
 * templates can append it without a check.
 */
const sized = (size: string) => (size ? '（' + size + '）' : '')
const USED_BRIEFS: Array<(b: UsedBrief) => string> = [
  (b) => `${b.year}出厂的 ${b.maker} ${b.model}${sized(b.size)}，${b.note}。设备位于${b.place}，${b.after}。`,
  (b) => `${b.maker} ${b.model}${sized(b.size)}一台，${b.year}出厂。${b.note}。现存放于${b.place}，${b.after}。`,
  (b) => `出售自用 ${b.maker} ${b.model}${sized(b.size)}：${b.note}。出厂年份${b.year}，看机地点${b.place}。${b.after}。`,
  (b) => `${b.place}现货：${b.maker} ${b.model}${sized(b.size)}，${b.note}，${b.after}。${b.year}机台，价格可谈。`,
]
type NewBrief = { maker: string; model: string; catName: string; size: string; note: string; stock: string; after: string }
/**
 * Templates must read well without a size, which is empty for some machines: the first drops its
 * 标准配置 phrase, the second relies on sized, the third does not mention it.
 */
const NEW_BRIEFS: Array<(b: NewBrief) => string> = [
  (b) => `原厂全新 ${b.maker} ${b.model}${b.catName}，${b.size ? b.size + '标准配置，' : ''}${b.note}。${b.stock}，${b.after}。`,
  (b) => `${b.maker}授权渠道供货：全新 ${b.model}${b.catName}${sized(b.size)}，${b.note}。${b.stock}，${b.after}。`,
  (b) => `全新未使用 ${b.maker} ${b.model}，${b.stock}。${b.note}，${b.after}。`,
]
const NEW_NOTES = ['含原厂标准配件与软件授权', '未拆箱，附装箱单与出厂检测报告', '可按产线需求选配模块']
const AFTER_SALE = ['可现场验机，支持安装调试', '可协助拆机、打包与国内运输', '支持第三方检测后付款', '提供半年质保与远程技术支持', '含原厂安装与一年质保']
/** What a buyer asks of what they want, by the tobuy_category dictionary (1 front end … 6 other). */
const MACHINE_NEEDS = ['要求设备状态良好，提供完整维护记录', '翻新机、整机均可，需附检测报告', '需支持现场验机后付款', '希望卖方可协助拆机、运输与安装']
/**
 * Needs a non-empty list for each of the codes 1 to 6: seedMarketplace looks it up by category and
 * picks from the result, and a missing key would throw there.
 */
const WANT_NEEDS: Record<number, string[]> = {
  1: MACHINE_NEEDS,
  2: MACHINE_NEEDS,
  3: MACHINE_NEEDS,
  4: ['原厂包装、批次可追溯，需附COA', '可接受同等品质的国产替代，需先送样验证', '要求保质期内，冷链或恒温运输'],
  5: ['原厂件优先，可接受同等品质替代', '拆机件需附测试报告，支持上机验证后付款', '需提供三个月以上质保'],
  6: ['要求有晶圆厂服务经验，可出具服务报告', '需提供过往案例与报价明细', '华东地区优先，可上门沟通'],
}
const WANT_TERMS = ['价格面议，有意者请联系', '预算充足，希望本月内到货', '长期合作，可签年度框架协议', '华东地区优先，可上门看货']
const WANT_MORE = ['我司为12寸晶圆制造企业，采购流程规范、付款及时，欢迎有货源的厂家和贸易商报价。', '请附设备照片、出厂年份与当前状态说明，合适的话可安排工程师到现场确认。']
const PART_NOTES = ['原装正品，现货供应', '可开13%增值税专用发票', '支持小批量试用', '提供检测报告与三个月质保', '量大从优，当天发货']
const TEAM_NOTES = ['工程师均有十年以上原厂或晶圆厂经验，备件与工装齐全', '已服务长三角、珠三角四十余家晶圆厂与封测厂', '驻厂与按次服务均可，响应迅速', '可出具服务报告与验收文件']
/**
 * The templates share one parameter list so that any of them can be picked and called the same
 * way; the second leaves the team out of its text.
 */
const SERVICE_TEXTS: Array<(team: string, what: string, note: string, coverage: string) => string> = [
  (team, what, note, coverage) => `${team}提供${what}服务：${note}。\n${coverage}。`,
  (_team, what, note, coverage) => `承接${what}，按设备型号与现场条件出具方案和报价。${note}。\n${coverage}。`,
  (team, what, note, coverage) => `${what}：${note}，${coverage}。\n欢迎在线咨询，${team}将在工作日内回复。`,
]
const COVERAGE = ['服务覆盖全国主要半导体产业园区，华东地区24小时到场', '长三角、成渝、京津冀均设有服务点', '可承接紧急停机抢修，节假日不休', '支持签订年度维保合同']

/** Rows of one table, every row with the same columns (the first row's keys). */
export type SeedRows = Array<Record<string, unknown>>

/**
 * Writes rows in multi-row INSERTs of a few hundred rows each: one statement per chunk keeps seeding quick on
 * both engines. `ignoreDuplicates` skips rows a unique key already holds. The table and column names are the
 * seed's own, never input.
 */
export async function insertRows(db: Store, table: string, rows: SeedRows, options: { ignoreDuplicates?: boolean } = {}): Promise<void> {
  // Without a first row there are no column names to read, and Object.keys would throw on
  // undefined.
  if (!rows.length) return
  // The first row decides the columns for the whole call. A key that appears only in a later row
  // is left out without an error, so optional values have to be written as null or an empty text
  // in each row.
  const columns = Object.keys(rows[0])
  const names = sql.join(columns.map((c) => sql.ref(c)))
  const conflict = options.ignoreDuplicates ? sql` ON CONFLICT DO NOTHING` : sql``
  // 600 rows go out as three statements of 250, 250 and 100. No transaction is opened here: if a
  // later chunk fails, the earlier ones stay unless the caller has wrapped the call in one.
  for (let i = 0; i < rows.length; i += SEED_CHUNK) {
    // Values are read in the order of `columns`, not of the row's own keys, so rows may list their
    // keys in a different order.
    const tuples = rows.slice(i, i + SEED_CHUNK).map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`)
    await sql`INSERT INTO ${sql.table(table)} (${names}) VALUES ${sql.join(tuples)}${conflict}`.execute(db)
  }
}

/** Rows per INSERT: a few hundred, far below either engine's limit on parameters (25 columns at most here). */
const SEED_CHUNK = 250

/** The id the next row of a table written with explicit ids takes (1 in an empty table). */
export const nextFreeId = async (db: Store, table: string): Promise<number> =>
  Number(await value(db, sql`SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}`))

/**
 * The listings and showcases are written with ids of their own: each table's id sequence moves up to its largest,
 * so that a seeded id is never handed out again, even after its row is deleted.
 */
export async function takeSeededItemIds(db: Store): Promise<void> {
  const rows: SeedRows = []
  for (const table of Object.keys(itemIdBase) as ItemTable[]) {
    // An empty table gives MAX(id) as null, and the table's base from itemIdBase takes its place,
    // so its sequence starts at the base.
    const last = Number(await value(db, sql`SELECT COALESCE(MAX(id), CAST(${itemIdBase[table]} AS BIGINT)) FROM ${sql.table(table)}`))
    rows.push({ name: table, last_id: last })
  }
  // The CASE keeps the larger value: with 90 stored and 48 offered the sequence stays at 90, with
  // 48 stored and 90 offered it moves to 90. Running this again therefore does not set a sequence
  // back.
  await sql`INSERT INTO id_sequences (name, last_id) VALUES ${sql.join(rows.map((r) => sql`(${r.name}, ${r.last_id})`))}
    ON CONFLICT (name) DO UPDATE SET last_id = CASE WHEN excluded.last_id > id_sequences.last_id THEN excluded.last_id ELSE id_sequences.last_id END`.execute(db)
}

/**
 * Expects tables that do not hold these ids yet: most rows carry fixed ids and go in without
 * ignoreDuplicates. It opens no transaction of its own, so a failure halfway leaves the tables
 * already written unless the caller wraps it.
 */
export async function seedMarketplace(db: Store, now: number): Promise<void> {
  // Decides prices, places, sizes, counters and times. Its draws happen in code order, so adding,
  // removing or moving a rnd call changes the rows that follow.
  const rnd = generator(20240601)
  const hashes = passwordHashes()
  // Sign-up times are staggered by id: account 1 is 390 days old and account 6 is 340. Only
  // accounts 1 and 2 start as certified companies.
  await insertRows(db, 'users', DEMO_USERS.map((u) => ({
    id: u.id, account: u.account, phone: u.phone, nick_name: u.nickName, avatar_url: `/Upload/gen/avatar/${u.id}.svg`, signature: u.signature,
    password_hash: hashes.get(u.password), created_at: localTime(now - (400 - u.id * 10) * DAY), sex: u.id % 2 ? 1 : 2, provice: u.place[0], city: u.place[1],
    company_name: u.company, company_status: u.id === 1 || u.id === 2 ? 1 : 0,
  })))

  // Catalogue
  const mainRows: SeedRows = []
  const categoryRows: SeedRows = []
  // Category id to main category id, filled while the catalogue is built. Brands and machines read
  // it later to store both levels.
  const mainOf = new Map<number, number>()
  const categoryName = new Map<number, string>()
  MAIN_CATEGORIES.forEach(([id, name, cats], i) => {
    mainRows.push({ id, name, sort: i })
    cats.forEach(([cid, cname, hot, pic], j) => {
      mainOf.set(cid, id)
      categoryName.set(cid, cname)
      categoryRows.push({ id: cid, main_category_id: id, name: cname, url: pic ? `/Upload/gen/category/${machineOf(cname)}-${cid}.svg` : null, hot: hot ? 1 : 0, sort: j })
    })
  })
  await insertRows(db, 'main_categories', mainRows)
  await insertRows(db, 'categories', categoryRows)
  const brandRows: SeedRows = []
  // Holds only the brands whose maker has models in that category. Machines are drawn from these
  // lists, so a listed category has at least one brand to pick.
  const brandsByCategory = new Map<number, number[]>()
  const brandName = new Map<number, string>()
  let brandId = 1
  // Listings are written for makers whose models the seed knows in that category.
  MAKERS.concat(MORE_MAKERS).forEach(([name, letter, cats], i) => {
    for (const cid of cats) {
      // A brand id stands for one maker in one category, and the counter rises with each pairing.
      // The first 28 makers are marked hot in all their categories, so the order of the maker
      // lists matters.
      brandRows.push({ id: brandId, name, letter, url: `/Upload/gen/brand/${brandId}.svg`, category_id: cid, main_category_id: mainOf.get(cid), hot: i < 28 ? 1 : 0, sort: i })
      if (MODELS[name]?.[cid]) brandsByCategory.set(cid, [...(brandsByCategory.get(cid) ?? []), brandId])
      brandName.set(brandId, name)
      brandId++
    }
  })
  await insertRows(db, 'brands', brandRows)
  const consumableCategoryRows: SeedRows = []
  for (const [id, name, types] of CONSUMABLE_TYPES) {
    consumableCategoryRows.push({ id, parent_id: 0, name, sort: id })
    types.forEach(([tid, tname], j) => consumableCategoryRows.push({ id: tid, parent_id: id, name: tname, sort: j }))
  }
  await insertRows(db, 'consumable_categories', consumableCategoryRows)
  const regionRows: SeedRows = []
  PROVINCES.forEach(([name, cities], i) => {
    // City ids are built from the province id: the second province is 101 and its third city 101 *
    // 100 + 2 + 1 = 10103. This keeps the ids apart as long as a province has at most 99 cities.
    const pid = 100 + i
    regionRows.push({ id: pid, parent_id: 0, name, sort: i })
    cities.forEach((city, j) => regionRows.push({ id: pid * 100 + j + 1, parent_id: pid, name: city, sort: j }))
  })
  await insertRows(db, 'regions', regionRows)
  await insertRows(db, 'dict_items', Object.entries(DICTIONARIES).flatMap(([dict, values]) => values.map((v, i) => ({ dict, code: String(i + 1), value: v, sort: i }))))

  // Pictures: generated drawings, registered as files without an uploader, under ids handed out in order.
  const fileRows: SeedRows = []
  // Read once and then counted in memory, while the rows are written much later. Another writer
  // adding files in between could take the same ids.
  let fileId = await nextFreeId(db, 'files')
  // Registers n file rows and returns their ids as the JSON text the listing stores: with fileId
  // at 5 and n = 3 the result is '[5,6,7]' and the next call starts at 8. The rows exist only in
  // fileRows until the final insert.
  const pictures = (kind: string, machine: Machine, id: number, n: number): string =>
    JSON.stringify(Array.from({ length: n }, (_, k) => {
      fileRows.push({ id: fileId, url: `/Upload/gen/${kind}/${machine}-${id}-${k + 1}.svg`, mime: 'image/svg+xml', size: 0 })
      return fileId++
    }))
  // Texts draw from their own sequence, so that wording never shifts the prices, places and dates.
  const words = generator(7)

  // Equipment
  const sellers = [1, 2, 2, 3, 5, 4]
  const goodsRows: SeedRows = []
  const categoriesWithBrands = [...brandsByCategory.keys()]
  for (let id = 1; id <= 48; id++) {
    // Steps of seven spread neighbouring ids over the categories: with ten of them, ids 1, 2 and 3
    // take positions 7, 4 and 1.
    const cat = categoriesWithBrands[(id * 7) % categoriesWithBrands.length]
    const brand = rnd.pick(brandsByCategory.get(cat)!)
    const maker = brandName.get(brand)!
    const catName = categoryName.get(cat)!
    const isNew = id % 4 === 0
    const [provice, cities] = rnd.pick(PROVINCES.slice(0, 24))
    // The last choice depends on the year of `now`, so the same draw can give another year of
    // manufacture when seeding happens in a later year.
    const year = isNew ? '' : String(rnd.pick(['2010以前', '2012', '2014', '2016', '2017', '2018', '2019', '2020', '2021', String(new Date(now).getFullYear() - 2)]))
    const models = MODELS[maker]?.[cat] ?? [catName]
    // One draw from a wide range, reduced to the list's length: 4523 with three models gives index
    // 2.
    const model = models[rnd.int(100, 9900) % models.length]
    // Repeated entries act as weights: half the draws in main category 1 give 12寸, and half the
    // draws elsewhere give no size.
    const size = mainOf.get(cat) === 1 ? rnd.pick(['8寸', '12寸', '12寸', '6寸']) : rnd.pick(['8寸', '12寸', '', ''])
    const [lo, hi] = PRICE_RANGES[cat]
    // Maps the draw of 8 to 2600 onto the category's range. With a range of 100 to 1000, a draw of
    // 1304 is 1296 / 2592 = 0.5 and gives 550; a new machine costs 1.6 times that, 880.
    const price = Math.round((lo + ((rnd.int(8, 2600) - 8) / 2592) * (hi - lo)) * (isNew ? 1.6 : 1))
    // Ids 41 to 48 belong to account 1 and go through the review states, so that this account has
    // listings waiting, rejected, taken down, sold and approved. The list needs one entry for each
    // id above 40.
    const status = id <= 40 ? '1' : ['-1', '-1', '2', '3', '4', '-1', '1', '1'][id - 41]
    const user = id > 40 ? 1 : sellers[id % sellers.length]
    const apply = !isNew && id % 3 === 0
    const city = isNew ? '' : rnd.pick(cities)
    const origin = isNew ? rnd.pick(['日本', '美国', '荷兰', '中国', '韩国']) : ''
    const ship = isNew ? rnd.pick(['上海', '苏州', '深圳', '无锡']) : ''
    const machine = machineOf(catName)
    // The template is picked first, then its parts in the order they are written, all from
    // `words`. The oldest year value needs its own wording, because appending 年 to 2010以前 would
    // put it in the wrong place.
    const brief = isNew
      ? words.pick(NEW_BRIEFS)({ maker, model, catName, size, note: words.pick(NEW_NOTES), stock: ship + words.pick(['现货', '期货约8周', '保税仓现货']), after: words.pick(AFTER_SALE) })
      : words.pick(USED_BRIEFS)({ maker, model, size, year: year === '2010以前' ? '2010年以前' : year + '年', note: words.pick(USED_NOTES), place: provice + city, after: words.pick(AFTER_SALE) })
    // The order of the properties matters: `images` takes three file ids before `detail_img` takes
    // two, and the view count is drawn before the time. Ids 1 to 6 are dated 0 to 3 days back, so
    // the newest entries look fresh; later ones use (id * 9) % 200, so id 30 is 70 days old. A
    // further random part of less than a day varies the hour.
    goodsRows.push({
      id: itemIdBase.goods + id, user_id: user, name: `${isNew ? '全新' : '二手'}${maker} ${model} ${catName}${size ? ' ' + size : ''}`, brief,
      item_no: model, purpose_price: String(price), price_for_new: isNew ? '' : String(Math.round(price * 2.6)), is_new: isNew ? 1 : 0,
      main_category_id: mainOf.get(cat), goods_category_id: cat, brand_id: brand, year_of_factory: year, provice: isNew ? '' : provice, city, origin,
      shipping_origin: ship, user_phone: '', images: pictures('goods', machine, id, 3), detail_img: pictures('goods-detail', machine, id, 2),
      is_apply_optimization: apply ? 1 : 0, is_optimized: apply && status === '1' ? 1 : 0, status, view_count: rnd.int(0, 900),
      created_time: localTime(now - (id <= 6 ? id % 4 : (id * 9) % 200) * DAY - rnd.int(0, 86000) * 1000),
    })
  }
  await insertRows(db, 'goods', goodsRows)

  // Want-to-buy requests
  const toBuyRows: SeedRows = []
  for (let id = 1; id <= 30; id++) {
    const category = (id % 6) + 1
    // Categories rotate with the id, and the title moves on once per round of six: ids 6 and 12
    // both fall in category 1 and take its first and second title, wrapping round when the list
    // ends.
    const title = WANTED[category][Math.floor((id - 1) / 6) % WANTED[category].length]
    const brife = `${words.pick(WANT_NEEDS[category])}；${words.pick(WANT_TERMS)}。` + (id % 3 === 0 ? words.pick(WANT_MORE) : '')
    // Ids 27 to 30 belong to account 1 and show other states. Each seventh request has no end
    // date; the others end 10 to 120 days after `now`.
    toBuyRows.push({
      id: itemIdBase.to_buy + id, user_id: id > 26 ? 1 : [3, 3, 2, 5, 4][id % 5], title, brife,
      to_buy_category: String(category), want_brand: rnd.pick(['Lam Research', 'Tokyo Electron', 'Applied Materials', '北方华创', '不限']),
      finish_date: id % 7 === 0 ? null : localTime(now + rnd.int(10, 120) * DAY).slice(0, 10), status: id <= 26 ? '1' : ['-1', '2', '4', '1'][id - 27],
      view_count: rnd.int(0, 400), created_time: localTime(now - (id * 13 % 400) * DAY - rnd.int(0, 86000) * 1000),
    })
  }
  await insertRows(db, 'to_buy', toBuyRows)

  // Consumables and parts
  const partRows: SeedRows = []
  for (let id = 1; id <= 32; id++) {
    // Odd and even ids alternate between the first two entries of CONSUMABLE_TYPES, so further
    // entries would get no listings. Each type used here needs an entry in PART_MAKERS.
    const [main, , types] = CONSUMABLE_TYPES[id % 2]
    const [type, typeName] = types[id % types.length]
    const part = PART_MAKERS[type]
    const brand = rnd.pick(part.makers)
    partRows.push({
      id: itemIdBase.consumables + id, user_id: id > 28 ? 1 : [5, 5, 2, 4][id % 4], main_type: main, type, brand, part_no: part.partNo(brand, rnd.int(1000, 99999)),
      factory: PART_MAKER_ORIGIN[brand] ?? '中国', ship_address: rnd.pick(['上海', '合肥', '苏州', '深圳']), stock: String(rnd.int(1, 200)), price: String(rnd.int(80, 90000)),
      brief: `${brand} ${typeName}，${part.specs[id % part.specs.length]}。${words.pick(PART_NOTES)}。`,
      images: pictures('consumable', machineOf(typeName), id, 2), status: id <= 28 ? '1' : ['-1', '2', '3', '4'][id - 29], view_count: rnd.int(0, 500),
      created_time: localTime(now - (id * 11 % 380) * DAY - rnd.int(0, 86000) * 1000),
    })
  }
  await insertRows(db, 'consumables', partRows)

  // Technology services
  const serviceRows: SeedRows = []
  for (let id = 1; id <= 26; id++) {
    const type = (id % 6) + 1
    const what = SERVICE_TITLES[type][Math.floor((id - 1) / 6) % SERVICE_TITLES[type].length]
    const team = SERVICE_TEAMS[(id * 5) % SERVICE_TEAMS.length]
    // Each third service gets a price in digits and the rest say 面议. That draw is skipped for the
    // latter, so changing the rule would also shift the values drawn after it.
    serviceRows.push({
      id: itemIdBase.services + id, user_id: id > 22 ? 1 : [4, 4, 2, 5][id % 4], title: `${what}（${team}）`,
      content: words.pick(SERVICE_TEXTS)(team, what, words.pick(TEAM_NOTES), words.pick(COVERAGE)), price: id % 3 ? '面议' : String(rnd.int(2000, 80000)),
      type: String(type), images: pictures('service', machineOf(what), id, 2), status: id <= 22 ? '1' : ['-1', '2', '3', '4'][id - 23], view_count: rnd.int(0, 300),
      created_time: localTime(now - (id * 17 % 390) * DAY - rnd.int(0, 86000) * 1000),
    })
  }
  await insertRows(db, 'services', serviceRows)

  // The picture every comment on a want-to-buy request carries, under the file id the app sends for it.
  fileRows.push({ id: 329589580066885, url: '/Upload/gen/goods/tools-1.svg', mime: 'image/svg+xml', size: 0 })
  // Has to come after the last call of pictures, since a row added to fileRows later would not be
  // written and its listing would point at a missing file.
  await insertRows(db, 'files', fileRows)
  await takeSeededItemIds(db)

  // Articles
  const articleRows: SeedRows = []
  // The kinds number their articles from 1001, 2001, 3001 and 4001, which leaves room for 1000
  // entries each before the ranges meet.
  const article = (id: number, kind: string, type: string, title: string, brief: string, body: string, url: string, focus: number, sort: number, time: number) =>
    articleRows.push({ id, kind, article_type: type, title, brief, content_body: body, url, cover_image: '', focus, sort, created_time: localTime(time) })
  BANNERS.forEach(([title, body], i) => article(1001 + i, 'banner', '', title, title, body, `/Upload/gen/banner/${i + 1}.svg`, 0, i, now - i * DAY))
  NEWS.forEach(([type, title, brief, body], i) =>
    article(2001 + i, 'news', type, title, brief, body, `/Upload/gen/article/${machineOf(title)}-${i + 1}.svg`, i < 3 ? 1 : 0, i, now - (i * 5 + 1) * DAY),
  )
  NOTICES.forEach(([title, body], i) => {
    // Computed once and used twice, so that a date written into the notice's body agrees with its
    // created_time. The first notice is 2 days old, the second 22.
    const time = now - (i * 20 + 2) * DAY
    article(3001 + i, 'notice', '', title, title, body(time), '', 0, i, time)
  })
  FAQS.forEach(([q, a], i) => article(4001 + i, 'faq', '', q, a, `<p>${a}</p>`, '', 0, i, now - 30 * DAY))
  // These ids are fixed because screens link to them, so they must not be renumbered along with
  // the other articles.
  for (const [id, title] of PAGE_ARTICLES) article(id, 'page', '', title, title, PAGE_BODIES[title], '', 0, 0, now - 365 * DAY)
  await insertRows(db, 'articles', articleRows)
}
