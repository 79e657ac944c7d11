import type { StorageService } from '../platform/types'

/** The keys the app keeps on the device. */
export type LocalKey = 'userToken' | 'userInfo' | 'hasLogin' | 'timer' | 'launchFlag' | `read${number}` | `chatOutbox${number}-${number}`

/**
 * Persistent key-value storage over the platform storage: the same store under the same keys, so what a
 * screen writes through the platform is read here and the other way round. Values read back in the form
 * they were written; a key never written reads as ''.
 */
export class LocalDb {
  constructor(private readonly storage: StorageService) {}

  get<T = unknown>(key: LocalKey | string): T | '' {
    const value = this.storage.get(key)
    return value === undefined || value === null ? '' : (value as T)
  }

  set(key: LocalKey | string, value: unknown): void {
    this.storage.set(key, value)
  }

  del(key: LocalKey | string): void {
    this.storage.remove(key)
  }

  /** Every key written and not removed. */
  keys(): string[] {
    return this.storage.keys()
  }
}
