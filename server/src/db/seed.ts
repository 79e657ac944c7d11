import type { Db } from './index'
import { hashSeedPassword } from '../auth'
import { localTime } from './util'
import { itemIdBase } from './listings'
import { machineOf, type Machine } from '../seedPictures'
import {
  CONSUMABLE_TYPES, DICTIONARIES, MAIN_CATEGORIES, MAKERS, MODELS, PART_MAKERS, PART_MAKER_ORIGIN, PRICE_RANGES, PROVINCES, SERVICE_TEAMS, SERVICE_TITLES, WANTED,
} from './seedCatalogue'

/**
 * Demo accounts, ids 1 to 6 (documented in the README). Each logs in by password with its account or phone,
 * or by SMS code with its phone.
 */
export const DEMO_USERS = [
  { id: 1, account: 'demo', phone: '13800000001', password: 'demo1234', nickName: '演示用户', company: '苏州晶测半导体设备有限公司', place: ['江苏省', '苏州市'], signature: '专注半导体设备二十年' },
  { id: 2, account: 'seller2', phone: '13800000002', password: 'seller1234', nickName: '华东二手设备行', company: '上海芯源设备贸易有限公司', place: ['上海市', '浦东新区'], signature: '二手前道设备现货，欢迎看机' },
  { id: 3, account: 'buyer3', phone: '13800000003', password: 'buyer1234', nickName: '晶圆厂采购老王', company: '无锡微晶制造有限公司', place: ['江苏省', '无锡市'], signature: '8寸、12寸产线长期采购' },
  { id: 4, account: 'service4', phone: '13800000004', password: 'service1234', nickName: '精工设备服务', company: '深圳精工半导体技术服务有限公司', place: ['广东省', '深圳市'], signature: '装机、维修、搬迁，全国48小时响应' },
  { id: 5, account: 'parts5', phone: '13800000005', password: 'parts1234', nickName: '真空备件专营', company: '合肥真空零部件有限公司', place: ['安徽省', '合肥市'], signature: '真空泵、阀门、射频电源备件现货' },
  { id: 6, account: 'tester6', phone: '13800000006', password: 'tester1234', nickName: '测试账号', company: '', place: ['江苏省', '苏州市'], signature: null },
] as const

/** Agreement and policy pages, under the ids the screens link to. */
export const PAGE_ARTICLES: Array<[number, string]> = [
  [331688815464517, '用户协议'],
  [327444219211845, '隐私政策'],
  [331689053155397, '隐私政策'],
  [331689465716805, '第三方服务和隐私协议'],
]

let cachedHashes: Map<string, string> | undefined
function passwordHashes(): Map<string, string> {
  // scrypt is slow by design: hash the demo passwords once per process.
  cachedHashes ??= new Map(DEMO_USERS.map((u) => [u.password, hashSeedPassword(u.password)]))
  return cachedHashes
}

/** A small deterministic generator, so that every fresh database holds the same demo data. */
function generator(seed: number) {
  let s = seed
  const next = () => ((s = (s * 1103515245 + 12345) % 2147483648), s / 2147483648)
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

const DAY = 24 * 3600 * 1000

const USED_NOTES = [
  '停机前一直在量产线上运行，原厂PM记录齐全', '腔体与传输模块状态良好，主要部件无拆动', '已完成翻新，更换密封件与易损件', '整机带电保存，可现场通电演示',
  '配件齐全，附原厂手册与备件清单', '产线升级替换下线，工艺配方可协助导入',
]
const NEW_NOTES = ['含原厂标准配件与软件授权', '未拆箱，附装箱单与出厂检测报告', '可按产线需求选配模块']
const AFTER_SALE = ['可现场验机，支持安装调试', '可协助拆机、打包与国内运输', '支持第三方检测后付款', '提供半年质保与远程技术支持', '含原厂安装与一年质保']
const WANT_NEEDS = ['要求设备状态良好，提供完整维护记录', '翻新机、拆机件均可，需附检测报告', '原厂件优先，可接受同等品质替代', '需支持上机验证后付款']
const WANT_TERMS = ['价格面议，有意者请联系', '预算充足，希望本月内到货', '长期合作，可签年度框架协议', '华东地区优先，可上门看货']
const WANT_MORE = ['我司为12寸晶圆制造企业，采购流程规范、付款及时，欢迎有货源的厂家和贸易商报价。', '请附设备照片、出厂年份与当前状态说明，合适的话可安排工程师到现场确认。']
const PART_NOTES = ['原装正品，现货供应', '可开13%增值税专用发票', '支持小批量试用', '提供检测报告与三个月质保', '量大从优，当天发货']
const TEAM_NOTES = ['工程师均有十年以上原厂或晶圆厂经验，备件与工装齐全', '已服务长三角、珠三角四十余家晶圆厂与封测厂', '驻厂与按次服务均可，响应迅速', '可出具服务报告与验收文件']
const COVERAGE = ['服务覆盖全国主要半导体产业园区，华东地区24小时到场', '长三角、成渝、京津冀均设有服务点', '可承接紧急停机抢修，节假日不休', '支持签订年度维保合同']

export function seedMarketplace(db: Db, now: number): void {
  const rnd = generator(20240601)
  const hashes = passwordHashes()
  const insertUser = db.prepare(
    `INSERT INTO users (id, account, phone, nick_name, avatar_url, signature, password_hash, created_at, sex, provice, city, company_name, company_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const u of DEMO_USERS) {
    insertUser.run(
      u.id, u.account, u.phone, u.nickName, `/Upload/gen/avatar/${u.id}.svg`, u.signature, hashes.get(u.password),
      localTime(now - (400 - u.id * 10) * DAY), u.id % 2 ? 1 : 2, u.place[0], u.place[1], u.company, u.id === 1 || u.id === 2 ? 1 : 0,
    )
  }

  // Catalogue
  const insMain = db.prepare('INSERT INTO main_categories (id, name, sort) VALUES (?, ?, ?)')
  const insCat = db.prepare('INSERT INTO categories (id, main_category_id, name, url, hot, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const mainOf = new Map<number, number>()
  MAIN_CATEGORIES.forEach(([id, name, cats], i) => {
    insMain.run(id, name, i)
    cats.forEach(([cid, cname, hot, pic], j) => {
      mainOf.set(cid, id)
      insCat.run(cid, id, cname, pic ? `/Upload/gen/category/${machineOf(cname)}-${cid}.svg` : null, hot ? 1 : 0, j)
    })
  })
  const insBrand = db.prepare('INSERT INTO brands (id, name, letter, url, category_id, main_category_id, hot, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const brandsByCategory = new Map<number, number[]>()
  let brandId = 1
  MAKERS.forEach(([name, letter, cats], i) => {
    for (const cid of cats) {
      insBrand.run(brandId, name, letter, `/Upload/gen/brand/${brandId}.svg`, cid, mainOf.get(cid), i < 28 ? 1 : 0, i)
      brandsByCategory.set(cid, [...(brandsByCategory.get(cid) ?? []), brandId])
      brandId++
    }
  })
  const insCc = db.prepare('INSERT INTO consumable_categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  for (const [id, name, types] of CONSUMABLE_TYPES) {
    insCc.run(id, 0, name, id)
    types.forEach(([tid, tname], j) => insCc.run(tid, id, tname, j))
  }
  const insRegion = db.prepare('INSERT INTO regions (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  PROVINCES.forEach(([name, cities], i) => {
    const pid = 100 + i
    insRegion.run(pid, 0, name, i)
    cities.forEach((city, j) => insRegion.run(pid * 100 + j + 1, pid, city, j))
  })
  const insDict = db.prepare('INSERT INTO dict_items (dict, code, value, sort) VALUES (?, ?, ?, ?)')
  for (const [dict, values] of Object.entries(DICTIONARIES)) values.forEach((v, i) => insDict.run(dict, String(i + 1), v, i))

  // Pictures: generated drawings, registered as files without an uploader.
  const insFile = db.prepare("INSERT INTO files (url, mime, size) VALUES (?, 'image/svg+xml', 0)")
  const pictures = (kind: string, machine: Machine, id: number, n: number): string =>
    JSON.stringify(Array.from({ length: n }, (_, k) => Number(insFile.run(`/Upload/gen/${kind}/${machine}-${id}-${k + 1}.svg`).lastInsertRowid)))
  // Texts draw from their own sequence, so that wording never shifts the prices, places and dates.
  const words = generator(7)

  // Equipment
  const sellers = [1, 2, 2, 3, 5, 4]
  const insGoods = db.prepare(
    `INSERT INTO goods (id, user_id, name, brief, item_no, purpose_price, price_for_new, is_new, main_category_id, goods_category_id, brand_id,
       year_of_factory, provice, city, origin, shipping_origin, user_phone, images, detail_img, is_apply_optimization, is_optimized, status,
       view_count, created_time)
     VALUES (@id, @user, @name, @brief, @itemNo, @price, @priceNew, @isNew, @main, @cat, @brand, @year, @provice, @city, @origin, @ship, '',
       @images, @detail, @apply, @optimized, @status, @views, @created)`,
  )
  const categoriesWithBrands = [...brandsByCategory.keys()]
  for (let id = 1; id <= 48; id++) {
    const cat = categoriesWithBrands[(id * 7) % categoriesWithBrands.length]
    const brand = rnd.pick(brandsByCategory.get(cat)!)
    const maker = db.prepare('SELECT name FROM brands WHERE id = ?').pluck().get(brand) as string
    const catName = db.prepare('SELECT name FROM categories WHERE id = ?').pluck().get(cat) as string
    const isNew = id % 4 === 0
    const [provice, cities] = rnd.pick(PROVINCES.slice(0, 24))
    const year = isNew ? '' : String(rnd.pick(['2010以前', '2012', '2014', '2016', '2017', '2018', '2019', '2020', '2021', String(new Date(now).getFullYear() - 2)]))
    const models = MODELS[maker]?.[cat] ?? [catName]
    const model = models[rnd.int(100, 9900) % models.length]
    const size = mainOf.get(cat) === 1 ? rnd.pick(['8寸', '12寸', '12寸', '6寸']) : rnd.pick(['8寸', '12寸', '', ''])
    const [lo, hi] = PRICE_RANGES[cat]
    const price = Math.round((lo + ((rnd.int(8, 2600) - 8) / 2592) * (hi - lo)) * (isNew ? 1.6 : 1))
    const status = id <= 40 ? '1' : ['-1', '-1', '2', '3', '4', '-1', '1', '1'][id - 41]
    const user = id > 40 ? 1 : sellers[id % sellers.length]
    const apply = !isNew && id % 3 === 0
    const city = isNew ? '' : rnd.pick(cities)
    const origin = isNew ? rnd.pick(['日本', '美国', '荷兰', '中国', '韩国']) : ''
    const ship = isNew ? rnd.pick(['上海', '苏州', '深圳', '无锡']) : ''
    const machine = machineOf(catName)
    const brief = isNew
      ? `原厂全新 ${maker} ${model}${catName}，${size ? size + '标准配置，' : ''}${words.pick(NEW_NOTES)}。${ship}${words.pick(['现货', '期货约8周', '保税仓现货'])}，${words.pick(AFTER_SALE)}。`
      : `${year === '2010以前' ? '2010年以前' : year + '年'}出厂的 ${maker} ${model}${size ? '（' + size + '）' : ''}，${words.pick(USED_NOTES)}。设备位于${provice}${city}，${words.pick(AFTER_SALE)}。`
    insGoods.run({
      id: itemIdBase.goods + id, user, name: `${isNew ? '全新' : '二手'}${maker} ${model} ${catName}${size ? ' ' + size : ''}`, brief,
      itemNo: model, price: String(price), priceNew: isNew ? '' : String(Math.round(price * 2.6)), isNew: isNew ? 1 : 0, main: mainOf.get(cat), cat, brand,
      year, provice: isNew ? '' : provice, city, origin, ship, images: pictures('goods', machine, id, 3), detail: pictures('goods-detail', machine, id, 2),
      apply: apply ? 1 : 0, optimized: apply && status === '1' ? 1 : 0, status, views: rnd.int(0, 900),
      created: localTime(now - (id <= 6 ? id % 4 : (id * 9) % 200) * DAY - rnd.int(0, 86000) * 1000),
    })
  }

  // Want-to-buy requests
  const insToBuy = db.prepare(
    `INSERT INTO to_buy (id, user_id, title, brife, to_buy_category, want_brand, finish_date, status, view_count, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let id = 1; id <= 30; id++) {
    const category = (id % 6) + 1
    const title = WANTED[category][Math.floor((id - 1) / 6) % WANTED[category].length]
    const brife = `${title}。${words.pick(WANT_NEEDS)}；${words.pick(WANT_TERMS)}。` + (id % 3 === 0 ? words.pick(WANT_MORE) : '')
    insToBuy.run(
      itemIdBase.to_buy + id, id > 26 ? 1 : [3, 3, 2, 5, 4][id % 5], title, brife,
      String(category), rnd.pick(['Lam Research', 'Tokyo Electron', 'Applied Materials', '北方华创', '不限']),
      id % 7 === 0 ? null : localTime(now + rnd.int(10, 120) * DAY).slice(0, 10), id <= 26 ? '1' : ['-1', '2', '4', '1'][id - 27], rnd.int(0, 400),
      localTime(now - (id * 13 % 400) * DAY - rnd.int(0, 86000) * 1000),
    )
  }

  // Consumables and parts
  const insPart = db.prepare(
    `INSERT INTO consumables (id, user_id, main_type, type, brand, part_no, factory, ship_address, stock, price, brief, images, status, view_count, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let id = 1; id <= 32; id++) {
    const [main, , types] = CONSUMABLE_TYPES[id % 2]
    const [type, typeName] = types[id % types.length]
    const part = PART_MAKERS[type]
    const brand = rnd.pick(part.makers)
    insPart.run(
      itemIdBase.consumables + id, id > 28 ? 1 : [5, 5, 2, 4][id % 4], main, type, brand, part.partNo(brand, rnd.int(1000, 99999)),
      PART_MAKER_ORIGIN[brand] ?? '中国', rnd.pick(['上海', '合肥', '苏州', '深圳']), String(rnd.int(1, 200)), String(rnd.int(80, 90000)),
      `${brand} ${typeName}，${part.specs[id % part.specs.length]}。${words.pick(PART_NOTES)}。`,
      pictures('consumable', machineOf(typeName), id, 2), id <= 28 ? '1' : ['-1', '2', '3', '4'][id - 29], rnd.int(0, 500), localTime(now - (id * 11 % 380) * DAY - rnd.int(0, 86000) * 1000),
    )
  }

  // Technology services
  const insService = db.prepare(
    `INSERT INTO services (id, user_id, title, content, price, type, images, status, view_count, created_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let id = 1; id <= 26; id++) {
    const type = (id % 6) + 1
    const what = SERVICE_TITLES[type][Math.floor((id - 1) / 6) % SERVICE_TITLES[type].length]
    const team = SERVICE_TEAMS[(id * 5) % SERVICE_TEAMS.length]
    insService.run(
      itemIdBase.services + id, id > 22 ? 1 : [4, 4, 2, 5][id % 4], `${what}（${team}）`,
      `${team}提供${what}服务：${words.pick(TEAM_NOTES)}。\n${words.pick(COVERAGE)}。`, id % 3 ? '面议' : String(rnd.int(2000, 80000)),
      String(type), pictures('service', machineOf(what), id, 2), id <= 22 ? '1' : ['-1', '2', '3', '4'][id - 23], rnd.int(0, 300),
      localTime(now - (id * 17 % 390) * DAY - rnd.int(0, 86000) * 1000),
    )
  }

  // The picture every comment on a want-to-buy request carries, under the file id the app sends for it.
  db.prepare("INSERT INTO files (id, url, mime, size) VALUES (329589580066885, '/Upload/gen/goods/tools-1.svg', 'image/svg+xml', 0)").run()

  // Articles
  const insArticle = db.prepare(
    'INSERT INTO articles (id, kind, article_type, title, brief, content_body, url, cover_image, focus, sort, created_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const banners = ['二手设备交易节开幕', '全新设备原厂直供', '企业认证享流量扶持', '工程服务一站式对接']
  banners.forEach((title, i) =>
    insArticle.run(1001 + i, 'banner', '', title, title, `<h3>${title}</h3><p>欢迎使用本平台，更多活动详情请关注平台公告。</p>`, `/Upload/gen/banner/${i + 1}.svg`, '', 0, i, localTime(now - i * DAY)),
  )
  const news = [
    ['1', '刻蚀机腔体维护要点'], ['1', '离子注入机束流调试经验'], ['1', 'CVD设备颗粒问题排查'], ['2', '国产设备市场占有率持续提升'],
    ['2', '二手设备交易流程指南'], ['3', '新一代探针台上手测评'], ['1', '光刻机对准系统调试方法'], ['3', '国产清洗设备测评报告'],
  ]
  news.forEach(([type, title], i) =>
    insArticle.run(
      2001 + i, 'news', type, title, `${title}：来自一线工程师的经验分享。`,
      `<h3>${title}</h3><p>本文整理了现场工程师的实践经验，供同行参考。</p><ol><li>准备工作</li><li>操作步骤</li><li>注意事项</li></ol>`,
      `/Upload/gen/article/${machineOf(title)}-${i + 1}.svg`, '', i < 3 ? 1 : 0, i, localTime(now - (i * 5 + 1) * DAY),
    ),
  )
  const notices = ['平台服务升级公告', '关于加强发布信息审核的通知', '春节期间客服安排', '企业认证功能上线']
  notices.forEach((title, i) =>
    insArticle.run(3001 + i, 'notice', '', title, title, `<p>${title}。感谢您对平台的支持。</p>`, '', '', 0, i, localTime(now - (i * 20 + 2) * DAY)),
  )
  const faqs: Array<[string, string]> = [
    ['如何发布二手设备？', '登录后点击底部“发布”，选择“二手闲置、全新半导体设备”，填写设备信息并上传图片，提交后等待审核。'],
    ['发布的信息多久审核？', '工作日一般在24小时内完成审核，审核结果可在“我的发布”中查看。'],
    ['如何进行企业认证？', '在“我的”页面进入“商务信息”，填写公司信息并上传营业执照，提交后等待审核。'],
    ['如何联系卖家？', '在设备详情页点击“在线咨询”或拨打卖家电话。'],
    ['忘记密码怎么办？', '可使用短信验证码登录，登录后在设置中修改资料。'],
  ]
  faqs.forEach(([q, a], i) => insArticle.run(4001 + i, 'faq', '', q, a, `<p>${a}</p>`, '', '', 0, i, localTime(now - 30 * DAY)))
  for (const [id, title] of PAGE_ARTICLES) {
    insArticle.run(
      id, 'page', '', title, title,
      `<h3>${title}</h3><p>欢迎使用本平台。请您在使用前仔细阅读本${title}的全部内容。</p><p>一、我们如何收集和使用您的信息</p><p>二、我们如何保护您的信息</p><p>三、您的权利</p>`,
      '', '', 0, 0, localTime(now - 365 * DAY),
    )
  }
}
