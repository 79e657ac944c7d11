/*
 * Checks that values survive a round trip through LocalDb, running the same two tests over the
 * test platform's storage and over the browser storage backed by an in-memory map. A separate
 * suite then looks at the raw keys and texts the browser storage leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { LocalDb } from './localDb'
import { createTestPlatform } from '../platform/testing'
import { createWebStorage } from '../platform/web/storage'

/** A Storage with the browser's text-only semantics. */
function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() { return map.size },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    // String() turns objects into "[object Object]", so a storage that forgot to serialise would
    // fail the round trip.
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe.each([
  ['test platform', () => createTestPlatform().storage],
  ['browser localStorage', () => createWebStorage(memoryStorage())],
])('LocalDb over the %s', (_name, makeStorage) => {
  it('reads every value back in the form it was written', () => {
    const db = new LocalDb(makeStorage())
    // false and 0 must not be taken for a missing value, and '0123' must stay a text instead of
    // becoming 123.
    const values: Array<[string, unknown]> = [
      ['launchFlag', true], ['hasLogin', false], ['timer', 57], ['zero', 0], ['userToken', 'a.b-c'],
      ['digits', '0123'], ['userInfo', { id: 3, nickName: '张工', signature: null, tags: ['a'] }],
    ]
    for (const [key, value] of values) db.set(key, value)
    for (const [key, value] of values) expect(db.get(key)).toEqual(value)
  })

  it('reads a key never written or removed as empty, and shares keys with the platform storage', () => {
    const storage = makeStorage()
    const db = new LocalDb(storage)
    expect(db.get('timer')).toBe('')
    storage.set('read0', true)
    expect(db.get('read0')).toBe(true)
    db.set('userToken', 't')
    db.del('userToken')
    expect(storage.get('userToken')).toBeUndefined()
    db.set('launchFlag', true)
    // Clearing behind the LocalDb shows that it holds no copy: its next read goes to the storage.
    storage.clear()
    expect(db.get('launchFlag')).toBe('')
    expect(storage.sizeInBytes()).toBe(0)
  })
})

describe('browser localStorage keys', () => {
  it('are the app\'s own keys as given, values wrapped so they read back typed', () => {
    const backing = memoryStorage()
    const db = new LocalDb(createWebStorage(backing))
    db.set('userToken', 'tok')
    db.set('launchFlag', true)
    db.set('read3', true)
    expect([...Array(backing.length).keys()].map((i) => backing.key(i)).sort()).toEqual(['launchFlag', 'read3', 'userToken'])
    expect(JSON.parse(backing.getItem('launchFlag')!)).toEqual({ v: true })
    // Text that does not parse reads as '', like a key never written, and does not throw.
    backing.setItem('timer', 'not json')
    expect(db.get('timer')).toBe('')
  })
})
