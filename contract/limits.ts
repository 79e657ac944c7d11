/**
 * The highest amount a price field of the forms takes, in the unit it is typed in, and what a higher one is
 * told. The screens check before sending and the server refuses the same, so a slip of the finger
 * ("99999999999") is never published as a price.
 */
export interface AmountLimit {
  readonly max: number
  readonly message: string
}

export const PRICE_LIMITS = {
  /** An equipment's asking price, in ten thousand yuan: the dearest fab tools cost a few billion yuan. */
  purposePrice: { max: 1_000_000, message: '意向售价不能超过100亿元' },
  /** The reference price of a new machine, in ten thousand yuan. */
  priceForNew: { max: 1_000_000, message: '新机参考价不能超过100亿元' },
  /** A consumable's or part's asking price, in yuan. */
  partPrice: { max: 100_000_000, message: '意向售价不能超过1亿元' },
  /** A service's price, in yuan, when it is a number ("面议" is not). */
  servicePrice: { max: 100_000_000, message: '价格不能超过1亿元' },
} as const satisfies Record<string, AmountLimit>

/** The limit's message when `value` reads as a number above it; undefined otherwise (the other checks judge the rest). */
export function overLimit(value: unknown, limit: AmountLimit): string | undefined {
  const text = String(value ?? '').trim()
  const amount = text === '' ? NaN : Number(text)
  return amount > limit.max ? limit.message : undefined
}

/**
 * A chat history is read a page at a time, newest first, each older page asked for by the oldest message id
 * the reader has (`beforeId`). A read that names no `pageSize` gets `defaultSize` messages, as before paging.
 */
export const CHAT_HISTORY = { defaultSize: 200, maxSize: 200 } as const
