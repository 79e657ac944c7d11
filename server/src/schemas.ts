/** JSON-schema pieces shared by the handlers' body schemas. */

/** An id as the screens send it: a whole number, or its digits as text (query values arrive as text). */
export const idSchema = { anyOf: [{ type: 'integer', minimum: 0, maximum: 9007199254740991 }, { type: 'string', pattern: '^[0-9]{1,16}$' }] }

/** A text of at most `max` characters. */
export const text = (max: number): Record<string, unknown> => ({ type: 'string', maxLength: max })

/** A number or a numeric text ("12.5"), as entered in a form. */
export const amount = { anyOf: [{ type: 'number', minimum: 0, maximum: 1e12 }, { type: 'string', maxLength: 20, pattern: '^\\s*([0-9]+(\\.[0-9]+)?)?\\s*$' }] }

/** A page request. */
export const paging = {
  pageNo: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
}

/** A filter code sent as a number or as its text. */
export const code = (max: number): Record<string, unknown> => ({
  anyOf: [{ type: 'integer', minimum: -1, maximum: max }, { type: 'string', pattern: '^-?[0-9]{1,3}$' }],
})

export function body(properties: Record<string, unknown>, required: string[] = [], extra = false): Record<string, unknown> {
  return { type: 'object', properties, required, additionalProperties: extra }
}

export const toId = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0))
export const toCode = (value: unknown): number => (value === undefined || value === null || value === '' ? 0 : Number(value))
