/** Chat records for the chat screen's tests: times relative to one fixed moment, ids counting up. */
import type { ChatMessageRecord } from '../../../../contract/chat'

export const at = (minutesAgo: number, base = new Date(2024, 4, 1, 12, 0, 0).getTime()): string => {
  const d = new Date(base - minutesAgo * 60_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
export const BASE = new Date(2024, 4, 1, 12, 0, 0).getTime()
let nextId = 100
export const msg = (over: Partial<ChatMessageRecord>): ChatMessageRecord => ({
  id: nextId++, mainChatID: 3, userID: 9, anotherUserID: 1, type: 0, content: '', sendText: '', createdTime: at(0), updatedTime: at(0), status: 1, action: 'chat', productId: 0, productType: 0, ...over,
})
