/*
 * Walks the schemas of both body maps and fails when one is not an object at its root or refuses
 * unnamed fields at some depth. It inspects the schemas themselves and validates no sample bodies.
 */
import { describe, expect, it } from 'vitest'
import { deskRequestBodies, requestBodies } from '.'

/** The places in a schema that refuse fields they do not name. */
function closedAt(schema: unknown, path = ''): string[] {
  // Ends the recursion at plain values such as a `maxLength` number; null needs its own test
  // because its `typeof` is also "object".
  if (schema === null || typeof schema !== 'object') return []
  // Both `false` and a schema as the value count as closed; only an absent keyword or `true` is
  // open. The root has an empty path, so it is reported as "/".
  const own = 'additionalProperties' in schema && schema.additionalProperties !== true ? [path || '/'] : []
  // `Object.entries` also walks arrays by index, so union members are reached: a closed first
  // member under `id` would give "/properties/id/anyOf/0".
  return [...own, ...Object.entries(schema).flatMap(([key, value]) => closedAt(value, `${path}/${key}`))]
}

describe('request bodies', () => {
  // The spread merges by name, so an operation name present in both maps would be tested only with
  // its desk schema.
  const bodies = Object.entries({ ...requestBodies, ...deskRequestBodies })

  it('are objects that accept fields they do not name, at every depth (the screens send whole records back)', () => {
    // Comparing lists of names with an empty list, not a boolean, makes a failure print the
    // offending operations.
    expect(bodies.filter(([, schema]) => schema.type !== 'object').map(([name]) => name)).toEqual([])
    // Joins the name and the place, so a closed root of `goodDel` would read "goodDel/".
    expect(bodies.flatMap(([name, schema]) => closedAt(schema).map((at) => name + at))).toEqual([])
  })
})
