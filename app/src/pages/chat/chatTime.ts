/**
 * The chat's time lines. A message gets a line when at least five minutes lie between it and the reference
 * time (the message drawn after it in the history walk, the one before it when appended); the line reads
 * "HH:mm" today, "MM-DD HH:mm" earlier this year and "YYYY-MM-DD HH:mm" before.
 */
export const TIME_LINE_GAP_MS = 5 * 60 * 1000

const LOCAL = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?/

/** Milliseconds of a server time ("YYYY-MM-DD HH:MM:SS", local) or an ISO time with a zone (the sent form). */
export function chatTimeMs(text: unknown): number | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  if (/(Z|[+-]\d\d:?\d\d)$/.test(text)) {
    const ms = Date.parse(text)
    return Number.isNaN(ms) ? undefined : ms
  }
  const m = LOCAL.exec(text)
  if (!m) return undefined
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
}

/** The time line of a message against the reference time: its own time text, or '' when the gap is under five minutes. */
export function timeLine(referenceMs: number, createdTime: unknown): string {
  const at = chatTimeMs(createdTime)
  if (at === undefined) return ''
  return Math.abs(referenceMs - at) >= TIME_LINE_GAP_MS ? (createdTime as string) : ''
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** How a time line reads, seen at `nowMs`. */
export function timeLineText(createdTime: string, nowMs: number): string {
  const at = chatTimeMs(createdTime)
  if (at === undefined) return createdTime
  const d = new Date(at)
  const now = new Date(nowMs)
  const hm = pad(d.getHours()) + ':' + pad(d.getMinutes())
  if (d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) return hm
  const md = pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + hm
  return d.getFullYear() === now.getFullYear() ? md : d.getFullYear() + '-' + md
}
