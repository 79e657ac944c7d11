import { databaseBusy, tx, type Store } from './db/store'
import { clientKey, reachable, sentBefore, storeMessages, type ChatFrame, type Delivery, type ProductRef, type TurnMessage } from './db/chat'
import { productCard } from './db/listingRefs'
import { refusedPairs } from './db/blocks'
import { CHAT_REFUSAL, CLIENT_MSG_ID, FRAME_ACTION, type ChatAck, type ChatNack } from '../../contract/socket'

/** The longest text of one chat message, in characters. */
export const MAX_CHAT_TEXT = 2000

/** A chat frame from a client, once checked. */
export interface ChatRequest {
  userID: number
  anotherUserID: number
  type: 0 | 1
  content: string
  mainChatID: number
  productId: number
  productType: number
  /** The client's id for the message, when it sent a well-formed one. */
  clientMsgId?: string
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
const asId = (v: unknown): number | undefined => {
  if (isId(v)) return v
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v)) return Number(v)
  return undefined
}

/** A frame the server does not take: why, and the client's id for it when it carried a well-formed one. */
export interface ChatRefusal {
  refused: string
  clientMsgId?: string
}

/** The client's id of a frame, when it is a JSON object carrying a well-formed one (a refused frame is answered by it). */
export function clientIdOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const id = (value as Record<string, unknown>).clientMsgId
  return typeof id === 'string' && CLIENT_MSG_ID.test(id) ? id : undefined
}

/**
 * Reads a frame as a chat message: a JSON object with `action` "chat", numeric `userID` and `anotherUserID`,
 * `type` 0 (text) or 1 (picture address) and a non-empty `content`. Anything else is refused, with why.
 */
export function readChatFrame(raw: string): ChatRequest | ChatRefusal {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return { refused: CHAT_REFUSAL.unknownAction }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { refused: CHAT_REFUSAL.unknownAction }
  const f = value as Record<string, unknown>
  const clientMsgId = clientIdOf(f)
  const refuse = (refused: string): ChatRefusal => (clientMsgId ? { refused, clientMsgId } : { refused })
  if (f.action !== undefined && f.action !== FRAME_ACTION.chat) return refuse(CHAT_REFUSAL.unknownAction)
  const userID = asId(f.userID)
  const anotherUserID = asId(f.anotherUserID)
  if (userID === undefined || anotherUserID === undefined || userID === anotherUserID) return refuse(CHAT_REFUSAL.people)
  if (f.type !== 0 && f.type !== 1) return refuse(CHAT_REFUSAL.type)
  if (typeof f.content !== 'string' || f.content.trim() === '') return refuse(CHAT_REFUSAL.empty)
  if (f.content.length > MAX_CHAT_TEXT) return refuse(CHAT_REFUSAL.tooLong)
  if (f.type === 1 && !/^(https?:\/\/|\/)\S+$/.test(f.content)) return refuse(CHAT_REFUSAL.picture)
  return {
    userID,
    anotherUserID,
    type: f.type,
    content: f.content,
    mainChatID: asId(f.mainChatID) ?? 0,
    productId: asId(f.productId) ?? 0,
    productType: asId(f.productType) ?? 0,
    ...(clientMsgId ? { clientMsgId } : {}),
  }
}

/** The frame as a chat message, or undefined when it is refused. */
export function parseChatFrame(raw: string): ChatRequest | undefined {
  const read = readChatFrame(raw)
  return 'refused' in read ? undefined : read
}

/** The answer to the sending socket that a frame with its id was refused. */
export const nackOf = (clientMsgId: string, message: string): ChatNack => ({ action: FRAME_ACTION.nack, clientMsgId, message })

/** The sender's confirmation of a stored message, by the client's id for it. */
export const ackOf = (clientMsgId: string, frame: ChatFrame): ChatAck => ({
  action: FRAME_ACTION.ack,
  clientMsgId,
  id: frame.id,
  mainChatID: frame.mainChatID,
  createdTime: frame.createdTime,
  ...(frame.refused ? { refused: true } : {}),
})

const NO_PRODUCT: ProductRef = { productId: 0, productType: 0, productImgUrl: '', title: '', price: '' }

/**
 * The listing a message is about, as the server knows it; no listing when it is unknown or not visible to the
 * sender.
 */
export async function productRef(db: Store, sender: number, productType: number, productId: number): Promise<ProductRef> {
  const card = productId > 0 ? await productCard(db, productType, productId, sender) : undefined
  if (!card) return NO_PRODUCT
  return { productId, productType, ...card }
}

/**
 * What became of a checked frame: stored now (frames to push), stored before under the same client id, or
 * refused (it speaks for somebody else, the partner does not exist).
 */
export type Accepted = (Delivery & { repeated: false }) | { repeated: true; message: ChatFrame } | ChatRefusal

/** A checked chat frame and the user whose socket sent it. */
export interface ChatSend {
  sender: number
  request: ChatRequest
}

/**
 * Stores checked chat messages, each from its `sender`, once per client message id: a resend of an id already
 * stored (before, or earlier in the same list) answers the stored message and stores nothing. Refused, with
 * why, when the frame speaks for somebody else or the partner does not exist. The whole list is looked
 * up and stored set-wise (see storeMessages), so a busy turn costs a few statements, not a few per message.
 */
export async function acceptChats(db: Store, sends: ChatSend[], now: number): Promise<Accepted[]> {
  const { stored, partners, refusing } = await lookUpSends(db, sends)
  // Each send: refused, a resend of a stored message, a resend of an earlier send of the list, or new.
  const fates: Array<ChatRefusal | { before: ChatFrame } | { sameAs: number } | { fresh: number }> = []
  const fresh: TurnMessage[] = []
  const freshByKey = new Map<string, number>()
  const cards = new Map<string, ProductRef>()
  for (const { sender, request } of sends) {
    const key = request.clientMsgId === undefined ? undefined : clientKey(sender, request.clientMsgId)
    const before = key === undefined ? undefined : stored.get(key)
    const earlier = key === undefined ? undefined : freshByKey.get(key)
    if (request.userID !== sender) fates.push({ refused: CHAT_REFUSAL.impostor })
    else if (before) fates.push({ before })
    else if (earlier !== undefined) fates.push({ sameAs: earlier })
    else if (!partners.has(request.anotherUserID)) fates.push({ refused: CHAT_REFUSAL.noPartner })
    else {
      // A message to someone who blocked the sender is stored for the sender alone, about no listing: it leaves
      // the recipient's conversation (its listing card included) as it was.
      const refused = refusing.has(`${sender}:${request.anotherUserID}`)
      const card = `${sender} ${request.productType} ${request.productId}`
      if (!refused && !cards.has(card)) cards.set(card, await productRef(db, sender, request.productType, request.productId))
      if (key !== undefined) freshByKey.set(key, fresh.length)
      fates.push({ fresh: fresh.length })
      const product = refused ? NO_PRODUCT : cards.get(card)!
      fresh.push({ from: sender, to: request.anotherUserID, refused, message: { type: request.type, content: request.content, product, clientId: request.clientMsgId } })
    }
  }
  const deliveries = await storeMessages(db, fresh, now)
  return fates.map((fate): Accepted => {
    if ('before' in fate) return { repeated: true, message: fate.before }
    if ('sameAs' in fate) return { repeated: true, message: deliveries[fate.sameAs].frames.at(-1)! }
    if ('fresh' in fate) return { ...deliveries[fate.fresh], repeated: false }
    return fate
  })
}

/** A send the database could not take now (busy, or its connection ended): the phone is to send it again. */
export const NOT_NOW = 'not now'

/** What became of a send: accepted, refused for good, or not stored now. */
export type SendOutcome = Accepted | typeof NOT_NOW

/**
 * Stores sends in one transaction; when that fails, each on its own, so one bad message costs only itself. Once
 * the database proves busy or unreachable (one message alone failing so, on a fresh connection), the rest are
 * not tried: each is answered NOT_NOW at once instead of waiting on the database in turn.
 */
export async function storeSends(db: Store, sends: ChatSend[], now: number, log: (error: unknown) => void): Promise<SendOutcome[]> {
  try {
    return await tx(db, (t) => acceptChats(t, sends, now))
  } catch (error) {
    // A busy database is the expected cause; anything else is a fault worth seeing, though the sends still go on.
    if (!databaseBusy(error)) log(error)
    const results: SendOutcome[] = []
    for (const send of sends) {
      if (results.includes(NOT_NOW)) {
        results.push(NOT_NOW)
        continue
      }
      try {
        results.push(...(await acceptChats(db, [send], now)))
      } catch (error) {
        log(error)
        results.push(databaseBusy(error) ? NOT_NOW : { refused: CHAT_REFUSAL.notStored })
      }
    }
    return results
  }
}

/**
 * The lookups of a list of sends (a resend's stored message, the partners, the partners who blocked their
 * sender), for all of them at once.
 */
async function lookUpSends(db: Store, sends: ChatSend[]): Promise<{ stored: Map<string, ChatFrame>; partners: Set<number>; refusing: Set<string> }> {
  const own = sends.filter((x) => x.request.userID === x.sender)
  const stored = await sentBefore(
    db,
    own.flatMap((x) => (x.request.clientMsgId ? [{ from: x.sender, clientId: x.request.clientMsgId }] : [])),
  )
  return {
    stored,
    partners: await reachable(db, own.map((x) => x.request.anotherUserID)),
    refusing: await refusedPairs(db, own.map((x) => ({ from: x.sender, to: x.request.anotherUserID }))),
  }
}

/**
 * The positions of a list of sends in `lanes` lists, each conversation (the pair of users a send speaks between)
 * wholly in one of them, in the list's order: lanes of one turn can be stored side by side.
 */
export function lanesOf(sends: ChatSend[], lanes: number): number[][] {
  const out: number[][] = Array.from({ length: Math.max(1, lanes) }, () => [])
  sends.forEach(({ request }, i) => {
    const [a, b] = [request.userID, request.anotherUserID].sort((x, y) => x - y)
    out[(a * 31 + b) % out.length].push(i)
  })
  return out.filter((lane) => lane.length > 0)
}
