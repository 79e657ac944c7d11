import type { Db } from './index'
import type { ChatMessageRecord, ConversationRow } from '../../../contract/types'
import { localTime, prep } from './util'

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

export function chatBetween(db: Db, userId: number, anotherId: number): { id: number; productId: number; productType: number } | undefined {
  const [a, b] = pair(userId, anotherId)
  const row = prep(db, 'SELECT id, product_id, product_type FROM chats WHERE user_a = ? AND user_b = ?').get(a, b) as
    | { id: number; product_id: number; product_type: number }
    | undefined
  return row && { id: row.id, productId: row.product_id, productType: row.product_type }
}

/** The conversation if `userId` takes part in it, with the partner's id. */
export function chatOfMember(db: Db, chatId: number, userId: number): { id: number; anotherId: number } | undefined {
  const row = prep(db, 'SELECT id, user_a, user_b FROM chats WHERE id = ? AND (user_a = ? OR user_b = ?)').get(chatId, userId, userId) as
    | { id: number; user_a: number; user_b: number }
    | undefined
  return row && { id: row.id, anotherId: row.user_a === userId ? row.user_b : row.user_a }
}

export interface Delivery {
  chatId: number
  created: boolean
  /** The frames stored by this send, in order (a listing card first when the listing is new to the conversation). */
  frames: ChatFrame[]
}

const insertMessage = (db: Db, m: Omit<MessageRow, 'id' | 'status' | 'client_id'> & { client_id?: string | null }): MessageRow => {
  const row = { ...m, client_id: m.client_id ?? null }
  const info = prep(db, 
      'INSERT INTO chat_messages (chat_id, user_id, another_user_id, type, content, send_text, product_id, product_type, created_at, client_id) VALUES (@chat_id, @user_id, @another_user_id, @type, @content, @send_text, @product_id, @product_type, @created_at, @client_id)',
    )
    .run(row)
  return { ...row, id: Number(info.lastInsertRowid), status: 1 }
}

/**
 * Finds or opens the conversation of two users about a listing. A conversation starts, and each change of
 * the listing discussed restarts, with a listing card (type -99) sent in the name of the first speaker.
 * Returns the card when one was stored.
 */
function openConversation(db: Db, from: number, to: number, product: ProductRef, now: string): { chatId: number; created: boolean; card?: MessageRow } {
  const [a, b] = pair(from, to)
  let chat = chatBetween(db, from, to)
  let created = false
  if (!chat) {
    const info = prep(db, 'INSERT INTO chats (user_a, user_b) VALUES (?, ?)').run(a, b)
    chat = { id: Number(info.lastInsertRowid), productId: 0, productType: 0 }
    const rows = prep(db, 'INSERT INTO chat_rows (chat_id, user_id, another_id, newest_time) VALUES (?, ?, ?, ?)')
    rows.run(chat.id, from, to, now)
    rows.run(chat.id, to, from, now)
    created = true
  }
  let card: MessageRow | undefined
  const aboutListing = product.productId > 0 && product.productType > 0
  if (aboutListing && (chat.productId !== product.productId || chat.productType !== product.productType)) {
    prep(db, 'UPDATE chats SET product_id = ?, product_type = ?, product_img_url = ?, title = ?, price = ? WHERE id = ?').run(
      product.productId,
      product.productType,
      product.productImgUrl,
      product.title,
      product.price,
      chat.id,
    )
    card = insertMessage(db, {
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
export function tryToChat(db: Db, from: number, to: number, product: ProductRef, now: number): Delivery {
  const at = localTime(now)
  return db.transaction(() => {
    const opened = openConversation(db, from, to, product, at)
    return { chatId: opened.chatId, created: opened.created, frames: opened.card ? [frameOf(opened.card)] : [] }
  })()
}

export interface OutgoingMessage {
  type: 0 | 1
  content: string
  product: ProductRef
  /** The sender's own id for the message: a second message of the sender with the same id is not stored. */
  clientId?: string
}

/** The message the sender already sent under its client id, if any. */
export function sentBefore(db: Db, from: number, clientId: string): ChatFrame | undefined {
  const row = prep(db, 'SELECT * FROM chat_messages WHERE user_id = ? AND client_id = ?').get(from, clientId) as MessageRow | undefined
  return row && frameOf(row)
}

/** The text a conversation row shows for a message. */
export const newestWordsOf = (type: number, content: string): string => (type === 1 ? '[图片]' : content)

/** Stores a message from `from` to `to` and updates both conversation rows; the partner's unread count grows. */
export function storeMessage(db: Db, from: number, to: number, message: OutgoingMessage, now: number): Delivery {
  const at = localTime(now)
  return db.transaction(() => {
    const opened = openConversation(db, from, to, message.product, at)
    const row = insertMessage(db, {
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
    prep(db, 'UPDATE chat_rows SET newest_words = ?, newest_time = ?, un_read = 0 WHERE chat_id = ? AND user_id = ?').run(words, at, opened.chatId, from)
    prep(db, 'UPDATE chat_rows SET newest_words = ?, newest_time = ?, un_read = un_read + 1 WHERE chat_id = ? AND user_id = ?').run(words, at, opened.chatId, to)
    const frames = opened.card ? [frameOf(opened.card), frameOf(row)] : [frameOf(row)]
    return { chatId: opened.chatId, created: opened.created, frames }
  })()
}

/** A conversation's messages, newest first; reading them clears the reader's unread count. */
export function history(db: Db, chatId: number, reader: number, limit = 200): ChatFrame[] {
  prep(db, 'UPDATE chat_rows SET un_read = 0 WHERE chat_id = ? AND user_id = ?').run(chatId, reader)
  const rows = prep(db, 'SELECT * FROM chat_messages WHERE chat_id = ? ORDER BY id DESC LIMIT ?').all(chatId, limit) as MessageRow[]
  return rows.map(frameOf)
}

export type { ConversationRow }

/** The user's conversations, the latest first. */
export function conversations(db: Db, userId: number): ConversationRow[] {
  const rows = prep(db, 
      `SELECT r.chat_id, r.user_id, r.another_id, r.newest_words, r.newest_time, r.un_read,
              c.product_id, c.product_type, c.product_img_url, c.title, c.price,
              u.nick_name, u.phone, u.account, u.avatar_url
       FROM chat_rows r JOIN chats c ON c.id = r.chat_id JOIN users u ON u.id = r.another_id
       WHERE r.user_id = ? ORDER BY r.newest_time DESC, r.chat_id DESC LIMIT 500`,
    )
    .all(userId) as Array<Record<string, never>>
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

export function sensitiveWords(db: Db): Array<{ id: number; word: string }> {
  return prep(db, 'SELECT id, word FROM sensitive_words ORDER BY id').all() as Array<{ id: number; word: string }>
}

/** Whether a user can be written to (exists and is not deleted). */
export function reachable(db: Db, userId: number): boolean {
  return prep(db, 'SELECT 1 FROM users WHERE id = ? AND deleted = 0').get(userId) !== undefined
}
