import type { OperationGroup } from '../operation'
import type { Db } from '../db'
import { ok, refused } from '../envelope'
import * as chat from '../db/chat'
import { userCard } from '../db/social'
import { productRef } from '../chat'
import { idSchema, numberOrText, body, text, toId } from '../schemas'
import { prep } from '../db/util'

/** The system channels of the conversation list. */
export const CHANNELS = [
  { id: 10000, name: '系统消息', avatar: channelIcon('#1f4e9c', '系') },
  { id: 10002, name: '评论消息', avatar: channelIcon('#e8822a', '评') },
] as const

/** A round picture with one character, drawn as an inline SVG address (no file to serve). */
function channelIcon(colour: string, letter: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff">${letter}</text></svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

/**
 * One row per channel: its latest entry for the user and how many arrived since the user last opened the
 * channel's list. Channel 10000 is the system notices (the notice articles), 10002 the user's comment notices.
 */
function channelRows(db: Db, userId: number) {
  const readMark = prep(db, "SELECT COALESCE((SELECT read_at FROM notice_reads WHERE user_id = ? AND channel = ?), '')").pluck()
  const sources: Record<number, { latest: string; since: string }> = {
    10000: {
      latest: "SELECT title AS content, created_time AS created_at FROM articles WHERE kind = 'notice' ORDER BY created_time DESC, id DESC LIMIT 1",
      since: "SELECT COUNT(*) FROM articles WHERE kind = 'notice' AND created_time > @mark",
    },
    10002: {
      latest: 'SELECT content, created_at FROM notices WHERE channel = 10002 AND user_id = @user ORDER BY created_at DESC, id DESC LIMIT 1',
      since: 'SELECT COUNT(*) FROM notices WHERE channel = 10002 AND user_id = @user AND created_at > @mark',
    },
  }
  return CHANNELS.map((channel) => {
    const source = sources[channel.id]
    const latest = prep(db, source.latest).get({ user: userId }) as { content: string; created_at: string } | undefined
    const unRead = prep(db, source.since).pluck().get({ user: userId, mark: readMark.get(userId, channel.id) }) as number
    return {
      id: channel.id,
      anotherId: channel.id,
      anotherUserName: channel.name,
      anotherUserAvator: channel.avatar,
      newestWords: latest?.content ?? '',
      newestTime: latest?.created_at ?? '',
      unRead,
      date: latest?.created_at ?? '',
    }
  })
}

/** Notices, conversations, chat history and the sensitive-word list. */
export const messageGroup: OperationGroup = {
  getSystemMessageList: { auth: 'required', body: body({}), handler: (_body, { db, userId }) => ok(channelRows(db, userId)) },

  getChatList: { auth: 'required', body: body({}), handler: (_body, { db, userId }) => ok(chat.conversations(db, userId)) },

  getMessageAnother: {
    auth: 'required',
    body: body({ anotherId: idSchema }, ['anotherId']),
    handler: async (body, { store }) => {
      const card = await userCard(store, toId(body.anotherId))
      if (!card) return refused('用户不存在')
      return ok({ anotherId: card.id, anotherUserName: card.name, anotherUserAvator: card.avatar })
    },
  },

  // A conversation's history, newest first; only its two members may read it.
  getMessageList: {
    auth: 'required',
    body: body({ mainChatID: idSchema, userID: idSchema }, ['mainChatID']),
    handler: (body, { db, userId }) => {
      if (body.userID !== undefined && toId(body.userID) !== userId) return refused('无权查看该会话')
      const conversation = chat.chatOfMember(db, toId(body.mainChatID), userId)
      if (!conversation) return refused('会话不存在')
      return ok(chat.history(db, conversation.id, userId))
    },
  },

  // The history between the caller and a partner, newest first (empty before the first message).
  getProcudtMessageList: {
    auth: 'required',
    body: body({ anotherUserID: idSchema, userID: idSchema }, ['anotherUserID']),
    handler: (body, { db, userId }) => {
      if (body.userID !== undefined && toId(body.userID) !== 0 && toId(body.userID) !== userId) return refused('无权查看该会话')
      const conversation = chat.chatBetween(db, userId, toId(body.anotherUserID))
      return ok(conversation ? chat.history(db, conversation.id, userId) : [])
    },
  },

  // Opens (or finds) the conversation with a partner about a listing before any message; answers its id.
  tryToChat: {
    auth: 'required',
    body: body({ anotherUserID: idSchema, productId: idSchema, productType: { type: 'integer', minimum: 0, maximum: 5 }, title: text(200), price: numberOrText() }, [
      'anotherUserID',
    ]),
    handler: async (body, { store, db, userId, now }) => {
      const anotherId = toId(body.anotherUserID)
      if (anotherId === userId) return refused('不能和自己聊天')
      if (!(await userCard(store, anotherId))) return refused('用户不存在')
      const delivery = chat.tryToChat(db, userId, anotherId, productRef(db, userId, body.productType ?? 0, toId(body.productId)), now())
      return ok({ chatId: delivery.chatId, created: delivery.created })
    },
  },

  // Public: the chat screen sends its token, other callers need none.
  getSensitiveWord: { auth: 'optional', body: body({}), handler: (_body, { db }) => ok(chat.sensitiveWords(db)) },
}
