import type { StorageService } from '../types'

/**
 * localStorage under the app's own keys (`userToken`, `launchFlag`, …), with every value wrapped as JSON, so
 * booleans, numbers, texts and records read back in the form they were written. The origin's storage belongs
 * to the app alone, so clearing it and measuring it take every key.
 */
export function createWebStorage(backing: Storage = window.localStorage): StorageService {
  const keys = (): string[] => {
    const all: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key !== null) all.push(key)
    }
    return all
  }
  return {
    get(key) {
      const text = backing.getItem(key)
      if (text === null) return undefined
      try {
        return (JSON.parse(text) as { v: unknown }).v
      } catch {
        return undefined
      }
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify({ v: value === undefined ? null : value }))
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      backing.clear()
    },
    sizeInBytes() {
      // localStorage keeps UTF-16 text: two bytes a code unit.
      return keys().reduce((n, key) => n + 2 * (key.length + (backing.getItem(key)?.length ?? 0)), 0)
    },
    keys,
  }
}
