import type { ChatMessageRecord, ConversationRow } from '../../../contract/chat'
import { all, chunksFor, insertId, one, run, sql, tx, values, valuesTable, type Store, type ValueType, type Scalar } from './store'
import { localTime, pageSql, type PageBounds } from './util'
import { CHAT_HISTORY } from '../../../contract/limits'
import { notBlockedBy } from './blocks'

/** What a conversation is about: the listing (or showcase) card shown at its top. */
export interface ProductRef {
  productId: number
  productType: number
  productImgUrl: string
  title: string
  price: string
}

/** A message as history items and pushed frames carry it. */
export type ChatFrame = ChatMessageRecord

interface MessageRow {
  id: number
  chat_id: number
  user_id: number
  another_user_id: number
  type: number
  content: string
  send_text: string
  product_id: number
  product_type: number
  status: number
  created_at: string
  client_id: string | null
  /** 1: the recipient had blocked the sender; only the sender ever reads it. */
  refused: number
}

const messageColumns = (alias: string) =>
  sql.raw(
    ['id', 'chat_id', 'user_id', 'another_user_id', 'type', 'content', 'send_text', 'product_id', 'product_type', 'status', 'created_at', 'client_id', 'refused']
      .map((column) => `${alias}.${column}`)
      .join(', '),
  )

export function frameOf(row: MessageRow): ChatFrame {
  let sendText: ChatFrame['sendText'] = row.send_text
  if (row.type === -99) {
    try {
      sendText = JSON.parse(row.send_text) as ChatFrame['sendText']
    } catch {
      sendText = { img: '', title: '', price: '' }
    }
  }
  return {
    id: row.id,
    mainChatID: row.chat_id,
    userID: row.user_id,
    anotherUserID: row.another_user_id,
    type: row.type,
    content: row.content,
    sendText,
    createdTime: row.created_at,
    updatedTime: row.created_at,
    status: row.status,
    action: 'chat',
    productId: row.product_id,
    productType: row.product_type,
    ...(Number(row.refused) === 1 ? { refused: true } : {}),
  }
}

const pair = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a])

export async function chatBetween(db: Store, userId: number, anotherId: number): Promise<{ id: number; productId: number; productType: number } | undefined> {
  const [a, b] = pair(userId, anotherId)
  return one(db, sql`SELECT id, product_id AS "productId", product_type AS "productType" FROM chats WHERE user_a = ${a} AND user_b = ${b}`)
}

/** The conversation if `userId` takes part in it, with the partner's id. */
export async function chatOfMember(db: Store, chatId: number, userId: number): Promise<{ id: number; anotherId: number } | undefined> {
  const row = await one(
    db,
    sql<{ id: number; a: number; b: number }>`SELECT id, user_a AS a, user_b AS b FROM chats WHERE id = ${chatId} AND (user_a = ${userId} OR user_b = ${userId})`,
  )
  return row && { id: row.id, anotherId: row.a === userId ? row.b : row.a }
}

export interface Delivery {
  chatId: number
  created: boolean
  /** The frames stored by this send, in order (a listing card first when the listing is new to the conversation). */
  frames: ChatFrame[]
}

async function insertMessage(db: Store, m: Omit<MessageRow, 'id' | 'status' | 'client_id' | 'refused'> & { client_id?: string | null }): Promise<MessageRow> {
  const row = { ...m, client_id: m.client_id ?? null, refused: 0 }
  const id = await insertId(
    db,
    sql`INSERT INTO chat_messages (chat_id, user_id, another_user_id, type, content, send_text, product_id, product_type, created_at, client_id)
      VALUES (${row.chat_id}, ${row.user_id}, ${row.another_user_id}, ${row.type}, ${row.content}, ${row.send_text}, ${row.product_id}, ${row.product_type}, ${row.created_at}, ${row.client_id})
      RETURNING id`,
  )
  return { ...row, id, status: 1 }
}

/**
 * Finds or opens the conversation of two users about a listing. A conversation starts, and each change of
 * the listing discussed restarts, with a listing card (type -99) sent in the name of the first speaker.
 * Returns the card when one was stored. Two instances opening the same conversation at once end with one.
 */
async function openConversation(db: Store, from: number, to: number, product: ProductRef, now: string): Promise<{ chatId: number; created: boolean; card?: MessageRow }> {
  const [a, b] = pair(from, to)
  let chat = await chatBetween(db, from, to)
  let created = false
  if (!chat) {
    await run(db, sql`INSERT INTO chats (user_a, user_b) VALUES (${a}, ${b}) ON CONFLICT (user_a, user_b) DO NOTHING`)
    chat = (await chatBetween(db, from, to))!
    const rows = await run(
      db,
      sql`INSERT INTO chat_rows (chat_id, user_id, another_id, newest_time) VALUES (${chat.id}, ${from}, ${to}, ${now}), (${chat.id}, ${to}, ${from}, ${now})
        ON CONFLICT (chat_id, user_id) DO NOTHING`,
    )
    created = rows > 0
  }
  let card: MessageRow | undefined
  const aboutListing = product.productId > 0 && product.productType > 0
  if (aboutListing && (chat.productId !== product.productId || chat.productType !== product.productType)) {
    await run(
      db,
      sql`UPDATE chats SET product_id = ${product.productId}, product_type = ${product.productType}, product_img_url = ${product.productImgUrl},
        title = ${product.title}, price = ${product.price} WHERE id = ${chat.id}`,
    )
    card = await insertMessage(db, {
      chat_id: chat.id,
      user_id: from,
      another_user_id: to,
      type: -99,
      content: '',
      send_text: JSON.stringify({ img: product.productImgUrl, title: product.title, price: product.price }),
      product_id: product.productId,
      product_type: product.productType,
      created_at: now,
    })
  }
  return { chatId: chat.id, created, card }
}

/** `now` is the server's clock; chat times are local texts like every other time. */
export async function tryToChat(db: Store, from: number, to: number, product: ProductRef, now: number): Promise<Delivery> {
  const at = localTime(now)
  return tx(db, async (t) => {
    const opened = await openConversation(t, from, to, product, at)
    return { chatId: opened.chatId, created: opened.created, frames: opened.card ? [frameOf(opened.card)] : [] }
  })
}

export interface OutgoingMessage {
  type: 0 | 1
  content: string
  product: ProductRef
  /** The sender's own id for the message: a second message of the sender with the same id is not stored. */
  clientId?: string
}

/** The key of a message by its sender and the sender's client id for it. */
export const clientKey = (from: number, clientId: string): string => `${from} ${clientId}`

/** The messages the senders already sent under these client ids, by `clientKey`. */
export async function sentBefore(db: Store, sends: Array<{ from: number; clientId: string }>): Promise<Map<string, ChatFrame>> {
  const found = new Map<string, ChatFrame>()
  for (const chunk of chunksFor(db, sends, true)) {
    // Each pair through the (sender, client id) index.
    const wanted = valuesTable(db, 'wanted', [['user_id', 'BIGINT'], ['client_id', 'TEXT']], chunk.map((x) => [x.from, x.clientId]))
    const rows = await all(
      db,
      sql<MessageRow>`WITH ${wanted} SELECT ${messageColumns('m')} FROM wanted w JOIN chat_messages m ON m.user_id = w.user_id AND m.client_id = w.client_id`,
    )
    for (const row of rows) found.set(clientKey(row.user_id, row.client_id!), frameOf(row))
  }
  return found
}

/** The text a conversation row shows for a message. */
export const newestWordsOf = (type: number, content: string): string => (type === 1 ? '[图片]' : content)

/** A message to store: from `from` to `to`. */
export interface TurnMessage {
  from: number
  to: number
  message: OutgoingMessage
  /** The recipient blocked the sender: stored for the sender alone, the recipient's side of the conversation untouched. */
  refused?: boolean
}

type NewRow = Omit<MessageRow, 'id' | 'status'>

/** The conversations between these pairs of users (each pair lower id first), by `a:b`. */
async function chatsOfPairs(db: Store, pairs: Array<[number, number]>): Promise<Map<string, { id: number; productId: number; productType: number }>> {
  const found = new Map<string, { id: number; productId: number; productType: number }>()
  for (const chunk of chunksFor(db, pairs, true)) {
    const wanted = valuesTable(db, 'wanted', [['a', 'BIGINT'], ['b', 'BIGINT']], chunk)
    const rows = await all(
      db,
      sql<{ id: number; a: number; b: number; productId: number; productType: number }>`WITH ${wanted} SELECT c.id, c.user_a AS a, c.user_b AS b, c.product_id AS "productId", c.product_type AS "productType"
        FROM wanted w JOIN chats c ON c.user_a = w.a AND c.user_b = w.b`,
    )
    for (const r of rows) found.set(`${r.a}:${r.b}`, { id: Number(r.id), productId: r.productId, productType: r.productType })
  }
  return found
}

const MESSAGE_COLUMNS: Array<[keyof NewRow, ValueType]> = [
  ['chat_id', 'BIGINT'],
  ['user_id', 'BIGINT'],
  ['another_user_id', 'BIGINT'],
  ['type', 'BIGINT'],
  ['content', 'TEXT'],
  ['send_text', 'TEXT'],
  ['product_id', 'BIGINT'],
  ['product_type', 'BIGINT'],
  ['created_at', 'TEXT'],
  ['client_id', 'TEXT'],
  ['refused', 'INTEGER'],
]

/** Inserts message rows in their order; their new ids, in the same order. */
async function insertRows(db: Store, rows: NewRow[]): Promise<number[]> {
  const ids: number[] = []
  const names = sql.raw(MESSAGE_COLUMNS.map(([c]) => c).join(', '))
  for (const chunk of chunksFor(db, rows, false)) {
    const fresh = valuesTable(db, 'fresh', MESSAGE_COLUMNS, chunk.map((r) => MESSAGE_COLUMNS.map(([c]) => r[c])))
    const got = await values(db, sql<Scalar<number>>`WITH ${fresh} INSERT INTO chat_messages (${names}) SELECT ${names} FROM fresh RETURNING id`)
    // One statement hands its rows ascending ids in the order it reads them, whatever order it returns them in.
    ids.push(...got.map(Number).sort((x, y) => x - y))
  }
  return ids
}

/**
 * Both rows of conversations after a turn, in one UPDATE a few hundred conversations: the newest words and time,
 * and each reader's unread count: what the partner said after the reader's last message, or, when the reader
 * said nothing, the count so far and what the partner said.
 */
async function updateRows(db: Store, at: string, rows: Array<{ chatId: number; userId: number; words: string; answered: boolean; count: number }>): Promise<void> {
  for (const chunk of chunksFor(db, rows, false)) {
    const v = valuesTable(
      db,
      'v',
      [['chat_id', 'BIGINT'], ['user_id', 'BIGINT'], ['words', 'TEXT'], ['answered', 'INTEGER'], ['n', 'BIGINT']],
      chunk.map((r) => [r.chatId, r.userId, r.words, r.answered ? 1 : 0, r.count]),
    )
    await run(
      db,
      sql`WITH ${v} UPDATE chat_rows SET newest_words = v.words, newest_time = ${at}, un_read = CASE WHEN v.answered = 1 THEN v.n ELSE chat_rows.un_read + v.n END
        FROM v WHERE chat_rows.chat_id = v.chat_id AND chat_rows.user_id = v.user_id`,
    )
  }
}

/**
 * Stores messages in their order as one set: the conversations of all of them read at once (those missing
 * opened, with their two rows), every message and listing card in one INSERT, the listing of a conversation
 * whose listing changed written once, and the rows of all the conversations in one UPDATE. The outcome is that
 * of storing them one after another. A conversation starts, and each change of the listing discussed restarts,
 * with a listing card (type -99) sent in the name of the speaker. Two instances opening the same conversation at
 * once end with one.
 */
export async function storeMessages(db: Store, list: TurnMessage[], now: number): Promise<Delivery[]> {
  if (!list.length) return []
  const at = localTime(now)
  const pairKey = (x: TurnMessage) => pair(x.from, x.to).join(':')
  return tx(db, async (t) => {
    // Pairs in one order on every instance, so that two turns opening the same conversations never deadlock.
    const pairs = [...new Map(list.map((x) => [pairKey(x), pair(x.from, x.to)])).entries()].sort(([k1], [k2]) => (k1 < k2 ? -1 : 1)).map(([, p]) => p)
    let chats = await chatsOfPairs(t, pairs)
    const missing = pairs.filter(([a, b]) => !chats.has(`${a}:${b}`))
    const created = new Set<number>()
    if (missing.length) {
      await run(t, sql`INSERT INTO chats (user_a, user_b) VALUES ${sql.join(missing.map(([a, b]) => sql`(${a}, ${b})`))} ON CONFLICT (user_a, user_b) DO NOTHING`)
      chats = new Map([...chats, ...(await chatsOfPairs(t, missing))])
      // The rows name the first speaker's partner for each; a conversation is new when this turn wrote its rows.
      const firsts = missing.map(([a, b]) => list.find((x) => pairKey(x) === `${a}:${b}`)!)
      const rows = firsts.flatMap((x) => {
        const chatId = chats.get(pairKey(x))!.id
        return [sql`(${chatId}, ${x.from}, ${x.to}, ${at})`, sql`(${chatId}, ${x.to}, ${x.from}, ${at})`]
      })
      for (const id of await values(t, sql<Scalar<number>>`INSERT INTO chat_rows (chat_id, user_id, another_id, newest_time) VALUES ${sql.join(rows)}
        ON CONFLICT (chat_id, user_id) DO NOTHING RETURNING chat_id`)) created.add(Number(id))
    }

    // In order: each message after the listing card its change of listing brings; each conversation's tally.
    const rows: NewRow[] = []
    const placed: Array<{ chatId: number; card?: number; row: number; created: boolean }> = []
    // Each reader's newest words and unread count: a refused message changes only its sender's row.
    type Tally = { product?: ProductRef; unread: Map<number, { words: string; answered: boolean; count: number }> }
    const tallies = new Map<number, Tally>()
    for (const x of list) {
      const chat = chats.get(pairKey(x))!
      const tally: Tally = tallies.get(chat.id) ?? { unread: new Map() }
      tallies.set(chat.id, tally)
      const { product } = x.message
      let card: number | undefined
      if (product.productId > 0 && product.productType > 0 && (chat.productId !== product.productId || chat.productType !== product.productType)) {
        chat.productId = product.productId
        chat.productType = product.productType
        tally.product = product
        card = rows.length
        rows.push({
          chat_id: chat.id,
          user_id: x.from,
          another_user_id: x.to,
          type: -99,
          content: '',
          send_text: JSON.stringify({ img: product.productImgUrl, title: product.title, price: product.price }),
          product_id: product.productId,
          product_type: product.productType,
          created_at: at,
          client_id: null,
          refused: 0,
        })
      }
      placed.push({ chatId: chat.id, card, row: rows.length, created: created.delete(chat.id) })
      rows.push({
        chat_id: chat.id,
        user_id: x.from,
        another_user_id: x.to,
        type: x.message.type,
        content: x.message.content,
        send_text: x.message.content,
        product_id: product.productId,
        product_type: product.productType,
        created_at: at,
        client_id: x.message.clientId ?? null,
        refused: x.refused ? 1 : 0,
      })
      const words = newestWordsOf(x.message.type, x.message.content)
      // The sender's row reads nothing unread; the partner's one more, unless the partner refused it.
      tally.unread.set(x.from, { words, answered: true, count: 0 })
      if (!x.refused) {
        const partner = tally.unread.get(x.to) ?? { words, answered: false, count: 0 }
        tally.unread.set(x.to, { ...partner, words, count: partner.count + 1 })
      }
    }
    const ids = await insertRows(t, rows)

    const tallied = [...tallies].sort(([x], [y]) => x - y)
    for (const [chatId, { product: p }] of tallied) {
      if (p) await run(t, sql`UPDATE chats SET product_id = ${p.productId}, product_type = ${p.productType}, product_img_url = ${p.productImgUrl}, title = ${p.title}, price = ${p.price} WHERE id = ${chatId}`)
    }
    await updateRows(t, at, tallied.flatMap(([chatId, tally]) => [...tally.unread].map(([userId, u]) => ({ chatId, userId, ...u }))))
    const frame = (i: number) => frameOf({ ...rows[i], id: ids[i], status: 1 })
    return placed.map((x) => ({ chatId: x.chatId, created: x.created, frames: x.card === undefined ? [frame(x.row)] : [frame(x.card), frame(x.row)] }))
  })
}

const notRefusedBy = (reader: number) => sql`NOT (m.refused = 1 AND m.another_user_id = ${reader})`

/** One page of a history: the messages older than `beforeId` (the newest when absent), at most `size`. */
export interface HistoryPage {
  beforeId?: number
  size?: number
}

/**
 * A page of a conversation's messages, newest first, keyset by message id over the (chat, id) index: an older
 * page costs the same as the newest, however long the conversation. Reading the newest page clears the
 * reader's unread count. Messages the reader refused (from someone they had blocked) are never among them.
 */
export async function history(db: Store, chatId: number, reader: number, page: HistoryPage = {}): Promise<ChatFrame[]> {
  const size = page.size ?? CHAT_HISTORY.defaultSize
  if (page.beforeId === undefined) {
    await run(db, sql`UPDATE chat_rows SET un_read = 0 WHERE chat_id = ${chatId} AND user_id = ${reader} AND un_read <> 0`)
    return (await all(db, sql<MessageRow>`SELECT ${messageColumns('m')} FROM chat_messages m WHERE m.chat_id = ${chatId} AND ${notRefusedBy(reader)} ORDER BY m.id DESC LIMIT ${size}`)).map(frameOf)
  }
  const rows = await all(
    db,
    sql<MessageRow>`SELECT ${messageColumns('m')} FROM chat_messages m WHERE m.chat_id = ${chatId} AND m.id < ${page.beforeId} AND ${notRefusedBy(reader)} ORDER BY m.id DESC LIMIT ${size}`,
  )
  return rows.map(frameOf)
}

export type { ConversationRow }

/** The user's conversations, the latest first, a page of them. */
export async function conversations(db: Store, userId: number, page: PageBounds): Promise<ConversationRow[]> {
  const rows = await all(
    db,
    sql<Record<string, never>>`SELECT r.chat_id, r.user_id, r.another_id, r.newest_words, r.newest_time, r.un_read,
              c.product_id, c.product_type, c.product_img_url, c.title, c.price,
              u.nick_name, u.phone, u.account, u.avatar_url
       FROM chat_rows r JOIN chats c ON c.id = r.chat_id JOIN users u ON u.id = r.another_id
       WHERE r.user_id = ${userId} AND ${notBlockedBy(userId, 'r.another_id')} ORDER BY r.newest_time DESC, r.chat_id DESC ${pageSql(page)}`,
  )
  return rows.map((r) => ({
    chatId: r.chat_id,
    userId: r.user_id,
    anotherId: r.another_id,
    anotherUserName: r.nick_name || r.phone || r.account,
    anotherUserAvator: r.avatar_url,
    productId: r.product_id,
    productType: r.product_type,
    productImgUrl: r.product_img_url,
    title: r.title,
    price: r.price,
    newestWords: r.newest_words,
    newestTime: r.newest_time,
    unRead: r.un_read,
    date: r.newest_time,
    type: '',
    img: '',
  }))
}

export function sensitiveWords(db: Store): Promise<Array<{ id: number; word: string }>> {
  return all(db, sql`SELECT id, word FROM sensitive_words ORDER BY id`)
}

/** The users among `ids` that can be written to (exist and are not deleted). */
export async function reachable(db: Store, ids: number[]): Promise<Set<number>> {
  const found = new Set<number>()
  for (const chunk of chunksFor(db, ids, true)) {
    const wanted = valuesTable(db, 'wanted', [['id', 'BIGINT']], chunk.map((id) => [id]))
    for (const id of await values(db, sql<Scalar<number>>`WITH ${wanted} SELECT u.id FROM wanted w JOIN users u ON u.id = w.id WHERE u.deleted = 0`)) found.add(Number(id))
  }
  return found
}
