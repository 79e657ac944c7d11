import { all, sql, values, type Store, type Scalar } from './store'
import type { RawBuilder } from 'kysely'
import { newestWordsOf } from './chat'
import { itemIdBase } from './listings'
import { jsonList, localTime } from './util'
import { insertRows, nextFreeId, takeSeededItemIds, type SeedRows } from './seed'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

export const SEED_SENSITIVE_WORDS = ['代开发票', '刷单', '赌博', '洗钱', '色情', '枪支', '毒品', '加微信', 'vx']

/** What people ask and say about each kind of item (1 equipment, 2 want-to-buy, 3 parts, 4 services, 5 companies). */
const COMMENT_TEXTS: Record<number, string[]> = {
  1: [
    '请问设备现在还在线上运行吗？方便的话想约个时间看机。',
    '能发一下最近一次PM的记录吗？',
    '这个价格含税吗？是否包含拆机和运输？',
    '我们厂有同型号在用，稳定性不错，关注一下。',
    '软件授权和工艺配方能一起转让吗？',
    '可以接受第三方检测后再付款吗？',
    '请问是几腔的配置？有没有做过升级改造？',
    '有原厂手册和备件清单吗？',
    '腔体和射频部分有没有更换过？',
    '设备现在带电保存吗？停机多久了？',
    '能否提供整机正面和铭牌的照片？',
    '我们是8寸线，请问这台能否改12寸？',
    '拆机和搬运可以找你们推荐的服务商吗？',
    '付款方式怎么约定？可以分期吗？',
    '之前在你们这买过一台，交付很顺利。',
    '请问交期多久？能否年底前到厂？',
    '机械手和控制器是原装的吗？',
    '同型号我们还需要一台，有货的话请联系。',
  ],
  2: [
    '我们有一台符合要求的，已在线咨询给您发了照片，请查收。',
    '翻新机可以吗？可提供检测报告和半年质保。',
    '请问预算大概多少？需要几月份到厂？',
    '有现货在苏州，可以随时来看。',
    '需要含安装调试吗？我们可以一起报价。',
    '拆机件也有一批，需要的话可以发清单。',
    '请问是自用还是贸易？需要提供哪些资料？',
    '我们在无锡有一台，可以约时间看。',
    '截止日期能否延后一周？设备正在做检测。',
  ],
  3: [
    '请问这批是原装新件还是拆机件？',
    '月用量五十件左右，可以给个阶梯价吗？',
    '能提供COA和出厂检测报告吗？',
    '发货后多久能到？我们在无锡。',
    '之前买过一批，质量稳定，回购。',
    '可以先寄一两个样品试用吗？',
    '请问有没有同规格的国产替代？',
    '保质期还有多久？批次号能提供吗？',
    '能否签年度供货协议，按月送货？',
  ],
  4: [
    '请问派工程师到成都需要多长时间？',
    '按次服务怎么收费？差旅另算吗？',
    '上次停机抢修很及时，半天就恢复生产了。',
    '能出具服务报告和验收文件吗？我们需要走内部流程。',
    '有没有做过TEL设备的经验？',
    '年度维保合同一般包含哪些内容？',
  ],
  5: [
    '贵司能做12寸刻蚀腔体的翻新吗？周期大概多久？',
    '去年请他们做过一次设备搬迁，工程师很专业。',
    '请问在华东有没有常驻工程师？',
    '离我们厂不远，方便的话想约时间上门拜访。',
    '有没有封测厂的整线服务案例可以参考？',
    '资质齐全，开票也及时，合作过两次。',
    '请问你们有自己的备件库吗？',
    '能提供设备翻新后的质保吗？多长时间？',
    '想了解一下驻厂服务的收费方式。',
  ],
}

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
    type: '二手设备贸易商',
    tags: ['十年以上经验', '支持验机', '提供质保'],
    selfTag: ['自有翻新车间'],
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
    type: '设备代理商',
    tags: ['原厂授权', '全国服务', '可开专票'],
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
    type: '工程服务商',
    tags: ['全国服务', '可开专票', '提供质保'],
    selfTag: ['快速响应', '驻厂工程师'],
  },
]

type ChatLines = Array<[speaker: 'a' | 'b', text: string]>

/** A conversation about each kind of item, as a buyer (a) and the owner (b) would have it. */
const CHAT_LINES: Record<number, ChatLines> = {
  1: [
    ['a', '您好，这台设备还在吗？目前是什么状态？'],
    ['b', '在的，停机前一直在线上跑，PM记录都有，欢迎来厂里看机。'],
    ['a', '价格还有商量的空间吗？我们希望含拆机和运输。'],
    ['b', '诚心要的话可以再谈，含税价，拆机打包我们负责。'],
    ['a', '好的，我周三带工程师过去看看。'],
  ],
  3: [
    ['a', '您好，这个型号现在有现货吗？'],
    ['b', '有的，仓库现货，下午四点前下单当天发。'],
    ['a', '我们先要两件试用，可以开专票吗？'],
    ['b', '可以开13%专票，试用也按批量价给您。'],
    ['a', '好的，我把收货地址发您。'],
  ],
  5: [
    ['a', '您好，想了解一下贵司的设备翻新服务。'],
    ['b', '您好，我们主要做刻蚀和薄膜设备的翻新，请问是什么机型？'],
    ['a', 'Lam 2300 系列，12寸，两台。'],
    ['b', '这个我们做过不少，可以先安排工程师到现场评估。'],
    ['a', '好的，我把厂址和联系人发您。'],
  ],
}

/** A seeded listing or showcase, as its comments and its conversation card show it. */
interface Item {
  type: number
  id: number
  userId: number
  title: string
  /** The stored list of picture ids. */
  image: string
  price: string
}

/** A seeded conversation: `from` asks `to` about `item`, starting some hours ago. */
interface Talk {
  from: number
  to: number
  item: Item
  startedHoursAgo: number
}

/**
 * Social demo data over the seeded users and listings: sensitive words, comment notices, comments (most approved,
 * a few waiting for review), thumbs-up, follows, three company showcases, browsing, and conversations with history
 * between the first users. Reads what the marketplace seed made; adds nothing when there are no users.
 */
export async function seedSocial(db: Store, now: number): Promise<void> {
  await insertRows(db, 'sensitive_words', SEED_SENSITIVE_WORDS.map((word) => ({ word })), { ignoreDuplicates: true })

  const people = await all(db, sql<{ id: number; name: string }>`SELECT id, COALESCE(NULLIF(nick_name, ''), phone, account) AS name
    FROM users WHERE deleted = 0 ORDER BY id LIMIT 8`)
  const users = people.map((p) => p.id)
  if (users.length < 2) return
  const nameOf = new Map(people.map((p) => [p.id, p.name]))
  const pick = <T>(list: T[], i: number): T => list[i % list.length]

  // Follows: everybody follows the first user; the first user follows back the second and third.
  const follows: SeedRows = []
  const follow = (user: number, beUser: number, at: number) => follows.push({ user_id: user, be_user_id: beUser, created_at: localTime(at) })
  users.slice(1).forEach((u, i) => follow(u, users[0], now - (i + 1) * DAY))
  users.slice(1, 3).forEach((u, i) => follow(users[0], u, now - (i + 2) * HOUR))
  if (users.length > 3) follow(users[1], users[2], now - 3 * DAY)
  await insertRows(db, 'follows', follows, { ignoreDuplicates: true })

  // Company showcases of the first three users, with pictures and product entries from the stored pictures.
  const files = await all(db, sql<{ id: number; url: string }>`SELECT id, url FROM files ORDER BY id LIMIT 12`)
  const tagCodes = new Map((await all(db, sql<{ code: string; value: string }>`SELECT code, value FROM dict_items WHERE dict = 'company_tag'`)).map((t) => [t.value, t.code]))
  const typeCodes = new Map((await all(db, sql<{ code: string; value: string }>`SELECT code, value FROM dict_items WHERE dict = 'company_type'`)).map((t) => [t.value, t.code]))
  const firstShowId = Math.max(await nextFreeId(db, 'company_shows'), itemIdBase.company_shows + 1)
  const shows: SeedRows = []
  SHOWCASES.forEach((s, i) => {
    if (i >= users.length) return
    const pictures = files.length ? [pick(files, i * 3), pick(files, i * 3 + 1)] : []
    const products = s.products.map((title, k) => {
      const f = files.length ? pick(files, i * 3 + k + 2) : undefined
      return { title, imgId: f?.id ?? 0, url: f?.url ?? '' }
    })
    const time = localTime(now - (i + 1) * 2 * DAY)
    shows.push({
      id: firstShowId + i, user_id: users[i], company_name: s.companyName, company_phone: s.companyPhone, company_email: s.companyEmail,
      company_website: s.companyWebSite, company_address: s.companyAdress, company_describe: s.companyDescribe, business_details: s.businessDetails,
      company_images: JSON.stringify(pictures.map((p) => p.id)), image_urls: JSON.stringify(pictures.map((p) => p.url)),
      company_tag: JSON.stringify(s.tags.map((t) => tagCodes.get(t)).filter(Boolean)), self_tag: s.selfTag === null ? null : JSON.stringify(s.selfTag),
      company_type: typeCodes.get(s.type) ?? '', product_promotion: JSON.stringify(products), status: '1',
      read_count: 120 - i * 35, share_count: 8 - i * 2, created_at: time, updated_at: time,
    })
  })
  await insertRows(db, 'company_shows', shows)
  await takeSeededItemIds(db)
  const showIds = shows.map((s) => s.id as number)

  // Comments on approved items of other users; the last of each item's comments waits for review.
  const items: Item[] = []
  type Listed = Omit<Item, 'type'>
  const listingQueries: Array<[number, number, RawBuilder<Listed>]> = [
    [5, 3, sql<Listed>`SELECT id, user_id AS "userId", company_name AS title, company_images AS image, '' AS price FROM company_shows WHERE status = '1' ORDER BY id`],
    [1, 6, sql<Listed>`SELECT id, user_id AS "userId", name AS title, images AS image, purpose_price AS price FROM goods WHERE status = '1' ORDER BY id`],
    [2, 3, sql<Listed>`SELECT id, user_id AS "userId", title, '[329589580066885]' AS image, '' AS price FROM to_buy WHERE status = '1' ORDER BY id`],
    [3, 3, sql<Listed>`SELECT id, user_id AS "userId", part_no AS title, images AS image, price FROM consumables WHERE status = '1' ORDER BY id`],
    [4, 2, sql<Listed>`SELECT id, user_id AS "userId", title, images AS image, price FROM services WHERE status = '1' ORDER BY id`],
  ]
  for (const [type, wanted, query] of listingQueries) {
    for (const r of (await all(db, query)).slice(0, wanted)) items.push({ type, ...r })
  }
  const comments: SeedRows = []
  const commentThumbs: SeedRows = []
  const notices: SeedRows = []
  let commentId = await nextFreeId(db, 'comments')
  let n = 0
  const saidOf = new Map<number, number>()
  items.forEach((item, i) => {
    const authors = users.filter((u) => u !== item.userId).slice(0, 3)
    authors.forEach((author, k) => {
      const status = k === authors.length - 1 && i % 2 === 1 ? '-1' : '1'
      const time = localTime(now - (i * 5 + k + 1) * HOUR)
      const id = commentId++
      comments.push({
        id, user_id: author, source_id: item.id, source_type: item.type, source_title: item.title, source_image: item.image,
        content: pick(COMMENT_TEXTS[item.type], said(saidOf, item.type)), status, created_at: time,
      })
      n++
      if (status === '1') {
        users.slice(0, (n % 3) + 1).forEach((u) => u !== author && commentThumbs.push({ comment_id: id, user_id: u }))
        notices.push({ channel: 10002, user_id: item.userId, content: `${nameOf.get(author)} 评论了您的“${item.title}”`, created_at: time })
      }
    })
  })
  await insertRows(db, 'comments', comments)
  await insertRows(db, 'comment_thumbs', commentThumbs, { ignoreDuplicates: true })
  await insertRows(db, 'notices', notices)
  // Each listing counts its approved comments.
  for (const [type, table] of [[1, 'goods'], [2, 'to_buy'], [3, 'consumables'], [4, 'services']] as const) {
    const ids = items.filter((it) => it.type === type).map((it) => it.id)
    if (!ids.length) continue
    await sql`UPDATE ${sql.table(table)} SET comments_count = (SELECT COUNT(*) FROM comments c
      WHERE c.source_id = ${sql.table(table)}.id AND c.source_type = ${type} AND c.status = '1') WHERE id IN (${sql.join(ids)})`.execute(db)
  }

  // Thumbs-up on listings and showcases from the first users.
  await insertRows(
    db,
    'thumbs',
    items.flatMap((item, i) => users.slice(0, 1 + (i % 3)).filter((u) => u !== item.userId).map((u) => ({ user_id: u, source_id: item.id, source_type: item.type }))),
    { ignoreDuplicates: true },
  )

  // Browsing history of the first user.
  await insertRows(
    db,
    'browsing',
    items
      .filter((it) => it.type === 1 && it.userId !== users[0])
      .slice(0, 4)
      .map((it, i) => ({ user_id: users[0], source_id: it.id, source_type: 1, visited_at: localTime(now - (i + 1) * 3 * HOUR) })),
    { ignoreDuplicates: true },
  )

  // Conversations: the first user asks the owners of an equipment listing and a consumable; the second user asks the first.
  const talks: Talk[] = []
  const firstOf = (type: number, notOwner: number) => items.find((it) => it.type === type && it.userId !== notOwner)
  const goods = firstOf(1, users[0])
  if (goods) talks.push({ from: users[0], to: goods.userId, item: goods, startedHoursAgo: 30 })
  const part = items.find((it) => it.type === 3 && it.userId !== users[0] && it.userId !== goods?.userId)
  if (part) talks.push({ from: users[0], to: part.userId, item: part, startedHoursAgo: 5 })
  const own = items.find((it) => it.type === 1 && it.userId === users[0])
  const showcase = items.find((it) => it.type === 5 && it.id === showIds[0])
  if (own && users[1] !== goods?.userId && users[1] !== part?.userId) talks.push({ from: users[1], to: users[0], item: own, startedHoursAgo: 2 })
  else if (showcase && users.length > 3) talks.push({ from: users[3], to: users[0], item: showcase, startedHoursAgo: 2 })
  await seedConversations(db, talks, now)
}

/** How many comments items of a kind have had so far, counting this one: each comment of a kind says something new. */
function said(counts: Map<number, number>, type: number): number {
  const n = counts.get(type) ?? 0
  counts.set(type, n + 1)
  return n
}

/**
 * Writes each talk as the chat would have stored it, message by message: one conversation per pair of users
 * (the smaller id first), a listing card (type -99) in the first speaker's name whenever the listing discussed
 * changes, then the lines; each side's row shows the newest words and counts what arrived since it last spoke.
 */
async function seedConversations(db: Store, talks: Talk[], now: number): Promise<void> {
  if (!talks.length) return
  type Side = { newest_words: string; newest_time: string; un_read: number }
  type Chat = { id: number; userA: number; userB: number; product: { type: number; id: number; img: string; title: string; price: string } | undefined; createdAt: string; sides: Map<number, Side> }
  const chats = new Map<string, Chat>()
  const messages: SeedRows = []
  let chatId = await nextFreeId(db, 'chats')
  let messageId = await nextFreeId(db, 'chat_messages')
  const message = (chat: number, from: number, to: number, type: number, content: string, sendText: string, product: { type: number; id: number }, at: string) =>
    messages.push({ id: messageId++, chat_id: chat, user_id: from, another_user_id: to, type, content, send_text: sendText, product_id: product.id, product_type: product.type, created_at: at })
  for (const { from, to, item, startedHoursAgo } of talks) {
    const img = await firstPictureUrl(db, item.image)
    const lines = CHAT_LINES[item.type] ?? CHAT_LINES[1]
    lines.forEach(([speaker, text], k) => {
      const at = localTime(now - startedHoursAgo * HOUR + k * 7 * 60 * 1000)
      const [a, b] = speaker === 'a' ? [from, to] : [to, from]
      const key = [Math.min(a, b), Math.max(a, b)].join('-')
      let chat = chats.get(key)
      if (!chat) {
        chat = { id: chatId++, userA: Math.min(a, b), userB: Math.max(a, b), product: undefined, createdAt: at, sides: new Map() }
        chat.sides.set(a, { newest_words: '', newest_time: at, un_read: 0 })
        chat.sides.set(b, { newest_words: '', newest_time: at, un_read: 0 })
        chats.set(key, chat)
      }
      if (chat.product?.type !== item.type || chat.product.id !== item.id) {
        chat.product = { type: item.type, id: item.id, img, title: item.title, price: item.price }
        message(chat.id, a, b, -99, '', JSON.stringify({ img, title: item.title, price: item.price }), item, at)
      }
      message(chat.id, a, b, 0, text, text, item, at)
      const words = newestWordsOf(0, text)
      Object.assign(chat.sides.get(a)!, { newest_words: words, newest_time: at, un_read: 0 })
      const other = chat.sides.get(b)!
      Object.assign(other, { newest_words: words, newest_time: at, un_read: other.un_read + 1 })
    })
  }
  const list = [...chats.values()]
  await insertRows(db, 'chats', list.map((c) => ({
    id: c.id, user_a: c.userA, user_b: c.userB, product_id: c.product?.id ?? 0, product_type: c.product?.type ?? 0,
    product_img_url: c.product?.img ?? '', title: c.product?.title ?? '', price: c.product?.price ?? '', created_at: c.createdAt,
  })))
  await insertRows(db, 'chat_rows', list.flatMap((c) => [...c.sides].map(([user, side]) => ({
    chat_id: c.id, user_id: user, another_id: user === c.userA ? c.userB : c.userA, ...side,
  }))))
  await insertRows(db, 'chat_messages', messages)
}

/** The address of the first picture of a stored list of file ids, or '' without one. */
async function firstPictureUrl(db: Store, images: string): Promise<string> {
  const first = jsonList(images)[0]
  if (typeof first !== 'number') return ''
  return (await values(db, sql<Scalar<string>>`SELECT url FROM files WHERE id = ${first}`))[0] ?? ''
}
