import type { ChatMessageRecord, ConversationRow } from '../../../contract/types'
import { all, insertId, one, run, sql, tx, values, type Store } from './store'
import { localTime, pageSql, type PageBounds } from './util'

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
}

const messageColumns = (alias: string) =>
  sql.raw(
    ['id', 'chat_id', 'user_id', 'another_user_id', 'type', 'content', 'send_text', 'product_id', 'product_type', 'status', 'created_at', 'client_id']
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
  }
}

const pair = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a])

export async function chatBetween(db: Store, userId: number, anotherId: number): Promise<{ id: number; productId: number; productType: number } | undefined> {
  const [a, b] = pair(userId, anotherId)
  return one(db, sql`SELECT id, product_id AS "productId", product_type AS "productType" FROM chats WHERE user_a = ${a} AND user_b = ${b}`)
}

/** The conversation if `userId` takes part in it, with the partner's id. */
export async function chatOfMember(db: Store, chatId: number, userId: number): Promise<{ id: number; anotherId: number } | undefined> {
  const row = await one<{ id: number; a: number; b: number }>(
    db,
    sql`SELECT id, user_a AS a, user_b AS b FROM chats WHERE id = ${chatId} AND (user_a = ${userId} OR user_b = ${userId})`,
  )
  return row && { id: row.id, anotherId: row.a === userId ? row.b : row.a }
}

export interface Delivery {
  chatId: number
  created: boolean
  /** The frames stored by this send, in order (a listing card first when the listing is new to the conversation). */
  frames: ChatFrame[]
}

async function insertMessage(db: Store, m: Omit<MessageRow, 'id' | 'status' | 'client_id'> & { client_id?: string | null }): Promise<MessageRow> {
  const row = { ...m, client_id: m.client_id ?? null }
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

/**
 * A list cut into lists of exactly `size` (the last one filled up with its own last item), so that a lookup of
 * any number of items reads the same statement text: SQLite prepares it once, not once per batch size.
 */
function fixedChunks<T>(items: T[], size = 32): T[][] {
  const chunks: T[][] = []
  for (let at = 0; at < items.length; at += size) {
    const chunk = items.slice(at, at + size)
    while (chunk.length < size) chunk.push(chunk[chunk.length - 1])
    chunks.push(chunk)
  }
  return chunks
}

/** The messages the senders already sent under these client ids, by `clientKey`. */
export async function sentBefore(db: Store, sends: Array<{ from: number; clientId: string }>): Promise<Map<string, ChatFrame>> {
  const found = new Map<string, ChatFrame>()
  for (const chunk of fixedChunks(sends)) {
    // Each pair through the (sender, client id) index.
    const pairs = sql.join(chunk.map((x) => sql`(CAST(${x.from} AS BIGINT), CAST(${x.clientId} AS TEXT))`))
    const rows = await all<MessageRow>(
      db,
      sql`WITH wanted (user_id, client_id) AS (VALUES ${pairs})
        SELECT ${messageColumns('m')} FROM wanted w JOIN chat_messages m ON m.user_id = w.user_id AND m.client_id = w.client_id`,
    )
    for (const row of rows) found.set(clientKey(row.user_id, row.client_id!), frameOf(row))
  }
  return found
}

/** The text a conversation row shows for a message. */
export const newestWordsOf = (type: number, content: string): string => (type === 1 ? '[图片]' : content)

/** Stores a message from `from` to `to` and updates both conversation rows; the partner's unread count grows. */
export async function storeMessage(db: Store, from: number, to: number, message: OutgoingMessage, now: number): Promise<Delivery> {
  const at = localTime(now)
  return tx(db, async (t) => {
    const opened = await openConversation(t, from, to, message.product, at)
    const row = await insertMessage(t, {
      chat_id: opened.chatId,
      user_id: from,
      another_user_id: to,
      type: message.type,
      content: message.content,
      send_text: message.content,
      product_id: message.product.productId,
      product_type: message.product.productType,
      created_at: at,
      client_id: message.clientId ?? null,
    })
    const words = newestWordsOf(message.type, message.content)
    // Both rows of the conversation at once: the sender's reads nothing unread, the partner's one more.
    await run(
      t,
      sql`UPDATE chat_rows SET newest_words = ${words}, newest_time = ${at}, un_read = CASE WHEN user_id = ${from} THEN 0 ELSE un_read + 1 END
        WHERE chat_id = ${opened.chatId}`,
    )
    const frames = opened.card ? [frameOf(opened.card), frameOf(row)] : [frameOf(row)]
    return { chatId: opened.chatId, created: opened.created, frames }
  })
}

/** A conversation's messages, newest first; reading them clears the reader's unread count. */
export async function history(db: Store, chatId: number, reader: number, limit = 200): Promise<ChatFrame[]> {
  await run(db, sql`UPDATE chat_rows SET un_read = 0 WHERE chat_id = ${chatId} AND user_id = ${reader} AND un_read <> 0`)
  const rows = await all<MessageRow>(db, sql`SELECT ${messageColumns('m')} FROM chat_messages m WHERE m.chat_id = ${chatId} ORDER BY m.id DESC LIMIT ${limit}`)
  return rows.map(frameOf)
}

export type { ConversationRow }

/** The user's conversations, the latest first, a page of them. */
export async function conversations(db: Store, userId: number, page: PageBounds): Promise<ConversationRow[]> {
  const rows = await all<Record<string, never>>(
    db,
    sql`SELECT r.chat_id, r.user_id, r.another_id, r.newest_words, r.newest_time, r.un_read,
              c.product_id, c.product_type, c.product_img_url, c.title, c.price,
              u.nick_name, u.phone, u.account, u.avatar_url
       FROM chat_rows r JOIN chats c ON c.id = r.chat_id JOIN users u ON u.id = r.another_id
       WHERE r.user_id = ${userId} ORDER BY r.newest_time DESC, r.chat_id DESC ${pageSql(page)}`,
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
  for (const chunk of fixedChunks(ids)) {
    for (const id of await values<number>(db, sql`SELECT id FROM users WHERE id IN (${sql.join(chunk)}) AND deleted = 0`)) found.add(Number(id))
  }
  return found
}
