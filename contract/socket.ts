/**
 * The frames of the chat socket (`/ws`), for both sides: what the app sends, what the server pushes and how
 * the server answers each chat frame. The greeting is the one text frame; every other frame is a JSON object.
 */
import type { ChatMessageRecord } from './chat'
import type { AlertNotice } from './alerts'

/** The text the server sends once a connection is accepted; it carries nothing else. */
export const SOCKET_GREETING = '连接成功'

/** The `action` of each JSON frame. */
export const FRAME_ACTION = { chat: 'chat', ack: 'ack', nack: 'nack', notice: 'notice' } as const

/**
 * The frames one connection may send: a burst of `burst`, refilled at `perSecond` frames a second. The server
 * refuses frames beyond it (`CHAT_REFUSAL.tooFast`); the app paces what it sends to stay within it.
 */
export const SEND_ALLOWANCE = { burst: 40, perSecond: 20 } as const

/** The longest client message id the server echoes; longer or other characters are ignored. */
export const CLIENT_MSG_ID = /^[A-Za-z0-9_-]{1,64}$/

/**
 * A chat message as the app sends it. `clientMsgId` names it for the server's answer and for storing it once:
 * a resend of the same id is stored once and answered again. `createdTime`, `title`, `price` and
 * `productImgUrl` are not trusted by the server.
 */
export interface ChatSendFrame {
  userID: number
  anotherUserID: number
  /** The text; for a picture its address. */
  content: string
  createdTime: string
  updatedTime: string
  status: number
  /** 0 text, 1 picture. */
  type: 0 | 1
  action: typeof FRAME_ACTION.chat
  mainChatID: number
  productId: number
  productType: number
  productImgUrl: string
  title: string
  price: string
  clientMsgId?: string
}

/**
 * A message the server pushes to the partner's sockets and the sender's other devices (a listing card is type
 * -99), with its stored id, so that a message that arrived live can be reported like one read from the history.
 */
export type ChatPushFrame = ChatMessageRecord

/**
 * The answer to the sending socket that a message with the client's id is stored (a resend of the same id is
 * confirmed again with the same fields). Never shown as a message.
 */
export interface ChatAck {
  action: typeof FRAME_ACTION.ack
  clientMsgId: string
  id: number
  mainChatID: number
  createdTime: string
  /** Stored, but the recipient had blocked the sender: it reaches nobody ("消息已发出，但被对方拒收了"). */
  refused?: boolean
}

/** The answer to the sending socket that a frame with the client's id was refused, with why ("对方账号不存在"). */
export interface ChatNack {
  action: typeof FRAME_ACTION.nack
  clientMsgId: string
  message: string
}

/** Every frame the server sends. */
export type ServerFrame = typeof SOCKET_GREETING | ChatPushFrame | ChatAck | ChatNack | NoticeFrame

/** Why the server refuses a chat frame, in the words the app shows beside "发送失败". */
export const CHAT_REFUSAL = {
  unknownAction: '无法识别的消息',
  people: '消息的收发人不正确',
  type: '不支持的消息类型',
  empty: '消息内容不能为空',
  tooLong: '消息不能超过2000字',
  picture: '图片地址无效',
  impostor: '不能以他人的身份发送消息',
  noPartner: '对方账号不存在',
  tooFast: '发送太频繁，请稍后再试',
  notStored: '消息未能保存，请重试',
} as const

/**
 * The close code of a chat socket whose session ended (logout, account deletion, expiry, the cap on live
 * sessions): the phone takes it as a 401 reply, ending the session on the device. The reason is the 401's message.
 */
export const SESSION_ENDED_CLOSE = 4401

/**
 * A notice pushed to every open socket of its user the moment it is written (on any instance, through the chat
 * bus): the "订阅提醒" row and the tab bar's badge update from it. Never a chat message.
 */
export interface NoticeFrame {
  action: typeof FRAME_ACTION.notice
  /** Each frame is one more unread notice. */
  notice: AlertNotice
}
