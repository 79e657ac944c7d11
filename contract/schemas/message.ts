/** The bodies of conversations and chat histories. */
import { Type } from '@sinclair/typebox'
import { CHAT_HISTORY } from '../limits'
import { Id, NumberOrText, Text } from './fields'

/** A page of a chat history (newest first): the messages older than `beforeId`, the newest without it. */
const HistoryPage = {
  beforeId: Type.Optional(Id),
  /** At most this many (1 to 200; 200 when absent). */
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: CHAT_HISTORY.maxSize })),
}

export const PartnerBody = Type.Object({ anotherId: Id })

export const ChatHistoryBody = Type.Object({ mainChatID: Id, userID: Type.Optional(Id), ...HistoryPage })

export const ProductChatHistoryBody = Type.Object({ anotherUserID: Id, userID: Type.Optional(Id), ...HistoryPage })

export const TryToChatBody = Type.Object({
  anotherUserID: Id,
  productId: Type.Optional(Id),
  productType: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
  title: Type.Optional(Text(200)),
  price: Type.Optional(NumberOrText()),
})
