/** Small helpers of the social, company and chat queries. */

/** "YYYY-MM-DD HH:MM:SS" shown to the minute. */
export const minuteText = (time: string): string => (time ?? '').slice(0, 16)

/** Parses a JSON text that should hold a list; anything else is an empty list. */
export function jsonList(text: string | null | undefined): unknown[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** Page bounds from a body's `pageNo`/`pageSize`, with a default size and a hard cap. */
export function pageOf(body: { pageNo?: unknown; pageSize?: unknown }, defaultSize = 20, maxSize = 100): { limit: number; offset: number } {
  const pageNo = Math.max(1, Math.floor(Number(body.pageNo) || 1))
  const limit = Math.min(maxSize, Math.max(1, Math.floor(Number(body.pageSize) || defaultSize)))
  return { limit, offset: (pageNo - 1) * limit }
}
