/**
 * Blocking another user ("拉黑"): what they send me is refused (the sender is told, I am never shown it), they
 * cannot comment on my listings, and their listings, comments and conversations leave my lists. Requests,
 * records and the texts both sides show.
 */
import type { Static } from '@sinclair/typebox'
import type { BlockBody } from './schemas/blocks'

/** The other user of a block, an unblock or the question whether they are blocked. */
export type BlockRequest = Static<typeof BlockBody>

/** A row of "黑名单", the latest block first. */
export interface BlockedUser {
  userId: number
  userName: string
  avatar: string
  /** When the block was made, as a local time text. */
  blockedTime: string
}

export const BLOCK_TEXT = {
  /** The control on the user page and in the chat's menu, and its undoing. */
  block: '拉黑',
  unblock: '解除拉黑',
  confirm: '拉黑后，对方将无法给你发消息、评论你的发布，你也不会再看到对方的发布和评论。',
  unblockConfirm: '解除拉黑后，对方可以再给你发消息、评论你的发布。',
  blocked: '已拉黑',
  unblocked: '已解除拉黑',
  self: '不能拉黑自己',
  noUser: '用户不存在',
  /** A comment on a listing of someone who blocked the commenter. */
  noComment: '对方已将你拉黑，无法评论',
  /** Under a message the recipient refused, on the sender's phone. */
  refusedMessage: '消息已发出，但被对方拒收了',
} as const
