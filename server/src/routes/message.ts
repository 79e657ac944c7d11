import type { OperationGroup } from '../operation'
import { ok, refused } from '../envelope'
import * as chat from '../db/chat'
import { userCard } from '../db/social'
import { productRef } from '../chat'
import { toId } from '../schemas'
import { pageOf } from '../db/util'
import type { Store } from '../db/store'
import { channelSummary } from '../db/channels'
import { ALERT_CHANNEL, ALERT_CHANNEL_NAME } from '../../../contract/alerts'
import { noticeSummary } from '../db/notices'

/** The system channels of the conversation list. */
export const CHANNELS = [
  { id: 10000, name: '系统消息', avatar: channelIcon('#1f4e9c', '系') },
  { id: 10002, name: '评论消息', avatar: channelIcon('#e8822a', '评') },
  { id: ALERT_CHANNEL, name: ALERT_CHANNEL_NAME, avatar: channelIcon('#d0342c', '订') },
] as const

/** A round picture with one character, drawn as an inline SVG address (no file to serve). */
function channelIcon(colour: string, letter: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff">${letter}</text></svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

/** One row per channel: its latest entry for the user and how many arrived since the user last opened it. */
async function channelRows(db: Store, userId: number) {
  const rows = []
  for (const channel of CHANNELS) {
    if (channel.id === ALERT_CHANNEL) {
      // Alerts are read one by one (or all at once), not by opening the channel.
      const { newest, unread } = await noticeSummary(db, userId)
      const time = newest?.createdTime ?? ''
      rows.push({ id: channel.id, anotherId: channel.id, anotherUserName: channel.name, anotherUserAvator: channel.avatar, newestWords: newest?.content ?? '', newestTime: time, unRead: unread, date: time })
      continue
    }
    const { latest, unRead } = await channelSummary(db, userId, channel.id)
    rows.push({
      id: channel.id,
      anotherId: channel.id,
      anotherUserName: channel.name,
      anotherUserAvator: channel.avatar,
      newestWords: latest?.content ?? '',
      newestTime: latest?.createdAt ?? '',
      unRead,
      date: latest?.createdAt ?? '',
    })
  }
  return rows
}

/** The optional page fields of a history read: older than a message id, so many at most. */
const historyPageOf = (body: { beforeId?: number | string; pageSize?: number }): chat.HistoryPage => ({
  ...(body.beforeId !== undefined ? { beforeId: toId(body.beforeId) } : {}),
  ...(body.pageSize !== undefined ? { size: body.pageSize } : {}),
})

/** Notices, conversations, chat history and the sensitive-word list. */
export const messageGroup: OperationGroup = {
  getSystemMessageList: { auth: 'required', handler: async (_body, { store, userId }) => ok(await channelRows(store, userId)) },

  getChatList: { auth: 'required', handler: async (body, { store, userId }) => ok(await chat.conversations(store, userId, pageOf(body))) },

  getMessageAnother: {
    auth: 'required',
    handler: async (body, { store }) => {
      const card = await userCard(store, toId(body.anotherId))
      if (!card) return refused('用户不存在')
      return ok({ anotherId: card.id, anotherUserName: card.name, anotherUserAvator: card.avatar })
    },
  },

  // A conversation's history, newest first; only its two members may read it.
  getMessageList: {
    auth: 'required',
    handler: async (body, { store, userId }) => {
      if (body.userID !== undefined && toId(body.userID) !== userId) return refused('无权查看该会话')
      const conversation = await chat.chatOfMember(store, toId(body.mainChatID), userId)
      if (!conversation) return refused('会话不存在')
      return ok(await chat.history(store, conversation.id, userId, historyPageOf(body)))
    },
  },

  // The history between the caller and a partner, newest first (empty before the first message).
  getProcudtMessageList: {
    auth: 'required',
    handler: async (body, { store, userId }) => {
      if (body.userID !== undefined && toId(body.userID) !== 0 && toId(body.userID) !== userId) return refused('无权查看该会话')
      const conversation = await chat.chatBetween(store, userId, toId(body.anotherUserID))
      return ok(conversation ? await chat.history(store, conversation.id, userId, historyPageOf(body)) : [])
    },
  },

  // Opens (or finds) the conversation with a partner about a listing before any message; answers its id.
  tryToChat: {
    auth: 'required',
    handler: async (body, { store, userId, now }) => {
      const anotherId = toId(body.anotherUserID)
      if (anotherId === userId) return refused('不能和自己聊天')
      if (!(await userCard(store, anotherId))) return refused('用户不存在')
      const product = await productRef(store, userId, body.productType ?? 0, toId(body.productId))
      const delivery = await chat.tryToChat(store, userId, anotherId, product, now())
      return ok({ chatId: delivery.chatId, created: delivery.created })
    },
  },

  // Public: the chat screen sends its token, other callers need none.
  getSensitiveWord: { auth: 'optional', handler: async (_body, { store }) => ok(await chat.sensitiveWords(store)) },
}
