import type { ChatMessageRecord } from '../../../../contract/chat'
import type { ChatPushFrame } from '../../../../contract/socket'
import type { ApiResponse } from '../../../../contract/types'
import { SETTLING } from '../../core/loadStatus'
import { parseQuery } from '../../core/navigator'
import type { AppContext, Query } from '../../core/page'

/** Messages of a history laid out when it opens (about a screenful), and added each time the reader nears the top. */
export const SHOWN_STEP = 12
/**
 * Messages asked of the server per history read: the newest page when the chat opens (a step and a few more, so
 * the first screen waits for no more than it draws), then older pages as the reader scrolls up.
 */
export const FIRST_PAGE = SHOWN_STEP + 8
export const HISTORY_PAGE = 50

/** One read of the history: the newest page, or the page older than a message id. */
export interface HistoryRead {
  beforeId?: number
  pageSize: number
}

/** Who a chat is between and which conversation it is, as its query and the user record give them (0: not known). */
export interface ChatKeys {
  userId: number
  anotherUserID: number
  mainChatID: number
}

const asNumber = (value: string | undefined): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The keys of a chat opened with this query: the user's id from the query, else from the user record. */
export function chatKeys(query: Query, ownId: unknown): ChatKeys {
  return {
    userId: asNumber(query.userId) || asNumber(String(ownId ?? '')),
    anotherUserID: asNumber(query.anotherUserID),
    mainChatID: asNumber(query.chatId),
  }
}

type HistoryReply = Promise<ApiResponse<ChatMessageRecord[]>>

/** A page of the history: by conversation once its id is known, by partner before. */
export function readHistory(ctx: AppContext, chat: ChatKeys, read: HistoryRead): HistoryReply {
  const page = { pageSize: read.pageSize, ...(read.beforeId !== undefined ? { beforeId: read.beforeId } : {}) }
  return chat.mainChatID !== 0
    ? ctx.api.getMessageList({ mainChatID: chat.mainChatID, userID: chat.userId, ...page }, SETTLING)
    : ctx.api.getProcudtMessageList({ anotherUserID: chat.anotherUserID, userID: chat.userId, ...page }, SETTLING)
}

/** A chat opened this soon after its history was asked for takes that reply; a later one asks afresh. */
export const AHEAD_FRESH_MS = 10_000

/** The newest page asked for as a chat was tapped, and the chat frames that came meanwhile. */
interface Ahead {
  key: string
  reply: HistoryReply
  frames: ChatPushFrame[]
  end: () => void
}

/** One per context: the last tap's (a context's screens share it; two contexts never do). */
const aheads = new WeakMap<AppContext, Ahead>()

const keyOf = (chat: ChatKeys): string => [chat.userId, chat.anotherUserID, chat.mainChatID].join(' ')

/**
 * A tap that opens a chat asks for the newest page of its history at once, before the chat's screen exists (a
 * push waits a frame for the screen's code even when it is loaded): the reply is what the screen waits for.
 * The chat frames arriving meanwhile are kept, so that a message stored after the server read the page still
 * shows. Nothing is asked for a chat that waits for the user's id.
 */
export function readHistoryAhead(ctx: AppContext, url: string): void {
  aheads.get(ctx)?.end()
  const chat = chatKeys(parseQuery(url), ctx.store.state.userInfo.id)
  if (chat.userId === 0) return
  const reply = readHistory(ctx, chat, { pageSize: FIRST_PAGE })
  // Untaken, a failure goes unreported; the chat that takes it sees the failure itself.
  reply.catch(() => {})
  const frames: ChatPushFrame[] = []
  const stopFrames = ctx.socket.onChat((frame) => void frames.push(frame))
  const timer = setTimeout(() => ahead.end(), AHEAD_FRESH_MS)
  const ahead: Ahead = {
    key: keyOf(chat),
    reply,
    frames,
    end: () => {
      stopFrames()
      clearTimeout(timer)
      if (aheads.get(ctx) === ahead) aheads.delete(ctx)
    },
  }
  aheads.set(ctx, ahead)
}

/** The page read ahead for this chat, with the frames that came since, taken once; none for another chat. */
export function takeHistoryAhead(ctx: AppContext, chat: ChatKeys): { reply: HistoryReply; frames: ChatPushFrame[] } | undefined {
  const ahead = aheads.get(ctx)
  if (!ahead) return undefined
  ahead.end()
  return ahead.key === keyOf(chat) ? { reply: ahead.reply, frames: ahead.frames } : undefined
}
