/*
 * Checks that prep shares statements within one database but not between two, without leaking
 * reader modes.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { prep } from './util'

describe('the prepared-statement cache', () => {
  it('prepares a text once per database and hands a reader back without an earlier caller\'s pluck', () => {
    const db = new Database(':memory:')
    const sql = 'SELECT 7 AS n'
    expect(prep(db, sql)).toBe(prep(db, sql))
    expect(prep(db, sql).pluck().get()).toBe(7)
    // Were the pluck above still in force, this would return 7, not a row.
    expect(prep(db, sql).get()).toEqual({ n: 7 })
    expect(prep(new Database(':memory:'), sql)).not.toBe(prep(db, sql))
  })
})
