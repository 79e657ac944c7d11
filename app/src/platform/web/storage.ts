import type { StorageService } from '../types'

const PREFIX = 'torvane:'

/**
 * localStorage with every value wrapped as JSON, so booleans, numbers, texts and records read back in the
 * form they were written.
 */
export function createWebStorage(backing: Storage = window.localStorage): StorageService {
  const own = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length))
    }
    return keys
  }
  return {
    get(key) {
      const text = backing.getItem(PREFIX + key)
      if (text === null) return undefined
      try {
        return (JSON.parse(text) as { v: unknown }).v
      } catch {
        return undefined
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify({ v: value === undefined ? null : value }))
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
    clear() {
      for (const key of own()) backing.removeItem(PREFIX + key)
    },
    sizeInBytes() {
      // localStorage keeps UTF-16 text: two bytes a code unit.
      return own().reduce((n, key) => n + 2 * (PREFIX.length + key.length + (backing.getItem(PREFIX + key)?.length ?? 0)), 0)
    },
    keys: own,
  }
}
