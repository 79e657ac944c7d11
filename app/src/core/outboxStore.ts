import type { ChatSendFrame } from '../../../contract/socket'
import type { LocalDb } from './localDb'

/** A chat message not yet confirmed, as the device keeps it: the frame as posted and whether it was given up. */
export interface StoredMessage {
  clientMsgId: string
  frame: ChatSendFrame
  failed: boolean
  /** The server's words when it refused the message. */
  reason?: string
}

const PREFIX = 'chatOutbox'
const keyOf = (account: number, partner: number) => `${PREFIX}${account}-${partner}` as const

function isStored(value: unknown): value is StoredMessage {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Partial<StoredMessage>
  return typeof v.clientMsgId === 'string' && typeof v.failed === 'boolean' && typeof v.frame === 'object' && v.frame !== null
    && typeof v.frame.content === 'string' && (v.reason === undefined || typeof v.reason === 'string')
}

/**
 * The outbox's copy on the device, one key per account and partner (`chatOutbox42-9`), so that a message
 * not yet confirmed outlives the chat screen and a reload, and each conversation's write stays small.
 */
export class OutboxStore {
  constructor(private readonly db: LocalDb) {}

  /** Writes one conversation's unconfirmed messages, in the order they were posted; none removes its key. */
  write(account: number, partner: number, messages: StoredMessage[]): void {
    if (messages.length === 0) this.db.del(keyOf(account, partner))
    else this.db.set(keyOf(account, partner), messages)
  }

  /** Every unconfirmed message of an account, conversation by conversation; what does not read as one is skipped. */
  read(account: number): StoredMessage[] {
    const own = new RegExp('^' + PREFIX + account + '-\\d+$')
    return this.db.keys().filter((key) => own.test(key)).flatMap((key) => {
      const value = this.db.get(key)
      return Array.isArray(value) ? value.filter(isStored) : []
    })
  }
}
