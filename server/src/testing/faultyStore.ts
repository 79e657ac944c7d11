import type { UploadStore } from '../storage'

/**
 * How a put fails as a disk fails it: a full disk (`ENOSPC`) has created the file and kept the bytes written before
 * it filled; a read-only one (`EROFS`) keeps nothing.
 */
export type DiskFault = { code: 'ENOSPC'; written: number } | { code: 'EROFS' }

/**
 * A real store whose puts fail as a full or read-only disk's do, for the names `fault` picks (it is asked at each
 * put, so a test can clear the disk between uploads). What a full disk kept lands in the real store, under the
 * name, as it would on the disk.
 */
export function faultyStore(inner: UploadStore, fault: (name: string) => DiskFault | undefined): UploadStore {
  return {
    get where() {
      return inner.where
    },
    async put(name, bytes, type) {
      const f = fault(name)
      if (!f) return inner.put(name, bytes, type)
      if (f.code === 'ENOSPC') await inner.put(name, bytes.subarray(0, f.written), type)
      throw Object.assign(new Error(`${f.code}: cannot write ${name}`), { code: f.code })
    },
    get: (name) => inner.get(name),
    read: (name) => inner.read(name),
    exists: (name) => inner.exists(name),
    remove: (name) => inner.remove(name),
    list: () => inner.list(),
    close: () => inner.close(),
  }
}
