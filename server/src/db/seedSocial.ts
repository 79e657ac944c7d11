import type { Db } from './index'
import type { Store } from './store'
import { storeMessage, type ProductRef } from './chat'
import { productCard } from './listingRefs'
import { localTime } from './util'
import { nextItemId } from './listings'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

export const SEED_SENSITIVE_WORDS = ['代开发票', '刷单', '赌博', '洗钱', '色情', '枪支', '毒品', '加微信', 'vx']

const COMMENT_TEXTS = [
  '设备成色不错，请问还能看机吗？',
  '价格可以再谈吗？我们厂急需一台。',
  '请问有维保记录吗？',
  '已联系卖家，沟通很顺畅，推荐。',
  '这个型号我们用过，很稳定。',
  '能提供腔体的照片吗？',
  '运输和安装可以负责吗？',
  '请问支持开票吗？',
]

const SHOWCASES = [
  {
    companyName: '苏州芯程半导体设备有限公司',
    companyPhone: '0512-66881234',
    companyEmail: 'sales@xincheng-semi.cn',
    companyWebSite: 'https://www.xincheng-semi.cn',
    companyAdress: '江苏省苏州市工业园区星湖街328号创意产业园10栋',
    companyDescribe: '<p>专注于前道工艺二手设备的翻新、销售与售后，拥有十年以上刻蚀、薄膜设备服务经验。</p>',
    businessDetails: '二手刻蚀机、PVD/CVD 设备翻新与销售；备件供应；设备搬迁与安装调试。',
    products: ['刻蚀机翻新', 'PVD 腔体', '备件库'],
    selfTag: ['十年老店'],
  },
  {
    companyName: '上海晶测科技有限公司',
    companyPhone: '021-58990011',
    companyEmail: 'info@jingce-tech.com',
    companyWebSite: 'https://jingce-tech.com',
    companyAdress: '上海市浦东新区张江高科技园区碧波路690号',
    companyDescribe: '<p>量测与检测设备代理商，提供膜厚、关键尺寸及缺陷检测整体方案。</p>',
    businessDetails: '量测设备销售与租赁；检测方案咨询；校准服务。',
    products: ['膜厚量测', '缺陷检测'],
    selfTag: null,
  },
  {
    companyName: '深圳华封精密工程有限公司',
    companyPhone: '0755-26781234',
    companyEmail: 'service@huafeng-pe.com',
    companyWebSite: 'http://www.huafeng-pe.com',
    companyAdress: '广东省深圳市南山区科技园南区高新南七道18号',
    companyDescribe: '<p>后道封装设备整机与零部件服务商，覆盖划片、键合、塑封。</p>',
    businessDetails: '划片机、键合机维修保养；零部件定制；工程师驻厂服务。',
    products: ['划片刀', '键合头', '驻厂服务'],
    selfTag: ['快速响应', '全国服务'],
  },
]

const CHAT_LINES: Array<[speaker: 'a' | 'b', text: string]> = [
  ['a', '您好，这台设备还在吗？'],
  ['b', '在的，欢迎来厂里看机。'],
  ['a', '价格还有商量的空间吗？'],
  ['b', '诚心要的话可以小刀，含税价。'],
  ['a', '好的，我周三过去看看。'],
]

/**
 * Social demo data over the seeded users and listings: sensitive words, comment notices, comments (most approved,
 * a few waiting for review), thumbs-up, follows, three company showcases, browsing, and conversations with history
 * between the first users. Reads what the marketplace seed made; adds nothing when there are no users.
 */
export async function seedSocial(db: Db, now: number, store: Store): Promise<void> {
  const words = db.prepare('INSERT OR IGNORE INTO sensitive_words (word) VALUES (?)')
  for (const word of SEED_SENSITIVE_WORDS) words.run(word)

  const users = db.prepare('SELECT id FROM users WHERE deleted = 0 ORDER BY id LIMIT 8').pluck().all() as number[]
  if (users.length < 2) return
  const pick = <T>(list: T[], i: number): T => list[i % list.length]

  // Follows: everybody follows the first user; the first user follows back the second and third.
  const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, be_user_id, created_at) VALUES (?, ?, ?)')
  users.slice(1).forEach((u, i) => follow.run(u, users[0], localTime(now - (i + 1) * DAY)))
  users.slice(1, 3).forEach((u, i) => follow.run(users[0], u, localTime(now - (i + 2) * HOUR)))
  if (users.length > 3) follow.run(users[1], users[2], localTime(now - 3 * DAY))

  // Company showcases of the first three users, with pictures and product entries from the stored pictures.
  const files = db.prepare('SELECT id, url FROM files ORDER BY id LIMIT 12').all() as Array<{ id: number; url: string }>
  const tagCodes = db.prepare("SELECT code FROM dict_items WHERE dict = 'company_tag' ORDER BY sort, code").pluck().all() as string[]
  const typeCodes = db.prepare("SELECT code FROM dict_items WHERE dict = 'company_type' ORDER BY sort, code").pluck().all() as string[]
  const insertShow = db.prepare(
    `INSERT INTO company_shows (id, user_id, company_name, company_phone, company_email, company_website, company_address, company_describe, business_details,
       company_images, image_urls, company_tag, self_tag, company_type, product_promotion, status, read_count, share_count, created_at, updated_at)
     VALUES (@id, @user, @companyName, @companyPhone, @companyEmail, @companyWebSite, @companyAdress, @companyDescribe, @businessDetails,
       @images, @urls, @tags, @selfTag, @type, @products, '1', @reads, @shares, @time, @time)`,
  )
  const showIds: number[] = []
  SHOWCASES.forEach((s, i) => {
    if (i >= users.length) return
    const pictures = files.length ? [pick(files, i * 3), pick(files, i * 3 + 1)] : []
    const products = s.products.map((title, k) => {
      const f = files.length ? pick(files, i * 3 + k + 2) : undefined
      return { title, imgId: f?.id ?? 0, url: f?.url ?? '' }
    })
    const info = insertShow.run({
      id: nextItemId(db, 'company_shows'),
      user: users[i],
      ...s,
      images: JSON.stringify(pictures.map((p) => p.id)),
      urls: JSON.stringify(pictures.map((p) => p.url)),
      tags: JSON.stringify(tagCodes.slice(i, i + 3)),
      selfTag: s.selfTag === null ? null : JSON.stringify(s.selfTag),
      type: typeCodes.length ? pick(typeCodes, i) : '',
      products: JSON.stringify(products),
      reads: 120 - i * 35,
      shares: 8 - i * 2,
      time: localTime(now - (i + 1) * 2 * DAY),
    })
    showIds.push(Number(info.lastInsertRowid))
  })

  // Comments on approved items of other users; the last of each item's comments waits for review.
  const items: Array<{ type: number; id: number; userId: number; title: string; image: string }> = []
  const listingQueries: Array<[number, number, string]> = [
    [5, 3, "SELECT id, user_id, company_name AS title, company_images AS images FROM company_shows WHERE status = '1' ORDER BY id"],
    [1, 6, "SELECT id, user_id, name AS title, images FROM goods WHERE status = '1' ORDER BY id"],
    [2, 3, "SELECT id, user_id, title, '[329589580066885]' AS images FROM to_buy WHERE status = '1' ORDER BY id"],
    [3, 3, "SELECT id, user_id, part_no AS title, images FROM consumables WHERE status = '1' ORDER BY id"],
    [4, 2, "SELECT id, user_id, title, images FROM services WHERE status = '1' ORDER BY id"],
  ]
  for (const [type, wanted, sql] of listingQueries) {
    let taken = 0
    for (const r of db.prepare(sql).all() as Array<{ id: number; user_id: number; title: string; images: string }>) {
      if (taken >= wanted) break
      items.push({ type, id: r.id, userId: r.user_id, title: r.title, image: r.images })
      taken++
    }
  }
  const insertComment = db.prepare(
    'INSERT INTO comments (user_id, source_id, source_type, source_title, source_image, content, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const thumb = db.prepare('INSERT OR IGNORE INTO comment_thumbs (comment_id, user_id) VALUES (?, ?)')
  const commentNotice = db.prepare('INSERT INTO notices (channel, user_id, content, created_at) VALUES (10002, ?, ?, ?)')
  let n = 0
  items.forEach((item, i) => {
    const authors = users.filter((u) => u !== item.userId).slice(0, 3)
    authors.forEach((author, k) => {
      const status = k === authors.length - 1 && i % 2 === 1 ? '-1' : '1'
      const time = localTime(now - (i * 5 + k + 1) * HOUR)
      const id = Number(insertComment.run(author, item.id, item.type, item.title, item.image, pick(COMMENT_TEXTS, n++), status, time).lastInsertRowid)
      if (status === '1') {
        users.slice(0, (n % 3) + 1).forEach((u) => u !== author && thumb.run(id, u))
        const name = db.prepare("SELECT COALESCE(NULLIF(nick_name, ''), phone, account) FROM users WHERE id = ?").pluck().get(author) as string
        commentNotice.run(item.userId, `${name} 评论了您的“${item.title}”`, time)
      }
    })
    if (item.type >= 1 && item.type <= 4) {
      const table = ({ 1: 'goods', 2: 'to_buy', 3: 'consumables', 4: 'services' } as Record<number, string>)[item.type]
      db.prepare(`UPDATE ${table} SET comments_count = (SELECT COUNT(*) FROM comments WHERE source_id = ? AND source_type = ? AND status = '1') WHERE id = ?`).run(
        item.id,
        item.type,
        item.id,
      )
    }
  })

  // Thumbs-up on listings and showcases from the first users.
  const listingThumb = db.prepare('INSERT OR IGNORE INTO thumbs (user_id, source_id, source_type) VALUES (?, ?, ?)')
  items.forEach((item, i) => users.slice(0, 1 + (i % 3)).forEach((u) => u !== item.userId && listingThumb.run(u, item.id, item.type)))

  // Browsing history of the first user.
  const visit = db.prepare('INSERT OR IGNORE INTO browsing (user_id, source_id, source_type, visited_at) VALUES (?, ?, 1, ?)')
  items
    .filter((it) => it.type === 1 && it.userId !== users[0])
    .slice(0, 4)
    .forEach((it, i) => visit.run(users[0], it.id, localTime(now - (i + 1) * 3 * HOUR)))

  // Conversations: the first user asks the owners of an equipment listing and a consumable; the second user asks the first.
  const talk = async (from: number, to: number, type: number, productId: number, startedHoursAgo: number) => {
    const card = productCard(db, type, productId, from)
    const product: ProductRef = card ? { productId, productType: type, ...card } : { productId: 0, productType: 0, productImgUrl: '', title: '', price: '' }
    for (const [k, [speaker, text]] of CHAT_LINES.entries()) {
      const at = now - startedHoursAgo * HOUR + k * 7 * 60 * 1000
      const [a, b] = speaker === 'a' ? [from, to] : [to, from]
      await storeMessage(store, a, b, { type: 0, content: text, product }, at)
    }
  }
  const firstOf = (type: number, notOwner: number) => items.find((it) => it.type === type && it.userId !== notOwner)
  const goods = firstOf(1, users[0])
  if (goods) await talk(users[0], goods.userId, 1, goods.id, 30)
  const part = items.find((it) => it.type === 3 && it.userId !== users[0] && it.userId !== goods?.userId)
  if (part) await talk(users[0], part.userId, 3, part.id, 5)
  const own = items.find((it) => it.type === 1 && it.userId === users[0])
  if (own && users[1] !== goods?.userId && users[1] !== part?.userId) await talk(users[1], users[0], 1, own.id, 2)
  else if (showIds[0] !== undefined && users.length > 3) await talk(users[3], users[0], 5, showIds[0], 2)
}
