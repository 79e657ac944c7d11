/**
 * What review said of an owner's listing, as its owner reads it in the own lists and on the detail: the reason of
 * a refusal ("未通过：…") or of review's take-down ("已下架：…"). Nothing for any other status.
 */
export function reviewNote(status: unknown, reason: string | null | undefined): string | undefined {
  const why = (reason ?? '').trim()
  if (String(status) === '2') return why ? `未通过：${why}` : undefined
  if (String(status) === '5') return why ? `已下架：${why}` : '已下架'
  return undefined
}
