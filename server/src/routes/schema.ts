/** JSON-schema pieces shared by the social, company and message groups. */

/** An id as a number, or as a text of digits (query values reach some screens' bodies as texts). */
export const idValue = { anyOf: [{ type: 'integer', minimum: 0, maximum: 9007199254740991 }, { type: 'string', pattern: '^[0-9]{1,15}$' }] } as const

/** A number or a text of a number, for fields like prices. */
export const numberOrText = (maxLength = 50) => ({ anyOf: [{ type: 'number' }, { type: 'string', maxLength }] }) as const

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

export const paging = {
  pageNo: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const

/** An object schema; unknown fields are allowed (the client may send more than a handler reads). */
export const object = (properties: Record<string, unknown>, required: string[] = []) => ({ type: 'object', properties, required }) as const

export const toId = (value: unknown): number => Number(value ?? 0)
