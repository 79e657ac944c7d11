/** The chat's records as the operations answer them: conversations, system channels, messages, partners. */

/** A conversation row of `getChatList`. */
export interface ConversationRow {
  chatId: number
  userId: number
  anotherId: number
  anotherUserName: string
  anotherUserAvator: string
  productId: number
  productType: number
  productImgUrl: string
  title: string
  price: string
  newestWords: string
  newestTime: string
  unRead: number
  date: string
  type: string
  img: string
}

/** A system channel row of `getSystemMessageList` (10000 notices, 10002 comments). */
export interface SystemChannelRow {
  id: number
  anotherId: number
  anotherUserName: string
  anotherUserAvator: string
  newestWords: string
  newestTime: string
  unRead: number
  date: string
}

/** A stored chat message: history items and frames pushed by the socket. Type 0 text, 1 picture, -99 listing card. */
export interface ChatMessageRecord {
  id: number
  mainChatID: number
  userID: number
  anotherUserID: number
  type: number
  content: string
  sendText: string | { img: string; title: string; price: string }
  createdTime: string
  updatedTime: string
  status: number
  action: 'chat'
  productId: number
  productType: number
  /** Only in the sender's own history and frames: the recipient had blocked the sender and never got it. */
  refused?: boolean
}

/** `getMessageAnother` reply. */
export interface ChatPartner {
  anotherId: number
  anotherUserName: string
  anotherUserAvator: string
}

export interface SensitiveWord {
  id: number
  word: string
}

/** `tryToChat` reply: the conversation and whether it was opened just now. */
export interface ChatOpened {
  chatId: number
  created: boolean
}
