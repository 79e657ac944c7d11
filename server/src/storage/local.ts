import { mkdir, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { checkName, typeOfName, type StoredInfo, type UploadStore } from './index'

const absent = (error: unknown) => ['ENOENT', 'EISDIR', 'ENOTDIR'].includes((error as NodeJS.ErrnoException).code ?? '')

/**
 * Uploads as files of one folder, named as they are served. A file keeps no content type of its own, so the type
 * is the one its extension names, and a put under a name of another type is refused rather than lost.
 */
export class LocalUploadStore implements UploadStore {
  private constructor(private readonly dir: string) {}

  static async open(dir: string): Promise<LocalUploadStore> {
    await mkdir(dir, { recursive: true })
    return new LocalUploadStore(dir)
  }

  get where(): string {
    return 'folder ' + this.dir
  }

  private file(name: string): string {
    checkName(name)
    return join(this.dir, name)
  }

  async put(name: string, bytes: Buffer, type: string): Promise<void> {
    const file = this.file(name)
    if (type !== typeOfName(name)) throw new Error(`the folder keeps ${name} as ${typeOfName(name)}, not ${type}`)
    // Names are drawn at random: one that exists already is a fault, never a file to overwrite.
    await writeFile(file, bytes, { flag: 'wx' })
  }

  async get(name: string): Promise<(StoredInfo & { body: Readable }) | undefined> {
    const file = this.file(name)
    let handle
    try {
      handle = await open(file, 'r')
    } catch (error) {
      if (absent(error)) return undefined
      throw error
    }
    // Measured and streamed through the same open file, so a removal in between cannot split them.
    const info = await handle.stat().catch(async (error: unknown) => {
      await handle.close()
      throw error
    })
    if (!info.isFile()) {
      await handle.close()
      return undefined
    }
    return { type: typeOfName(name), size: info.size, body: handle.createReadStream() }
  }

  async read(name: string): Promise<(StoredInfo & { bytes: Buffer }) | undefined> {
    const file = this.file(name)
    try {
      const bytes = await readFile(file)
      return { type: typeOfName(name), size: bytes.length, bytes }
    } catch (error) {
      if (absent(error)) return undefined
      throw error
    }
  }

  async exists(name: string): Promise<boolean> {
    const file = this.file(name)
    try {
      return (await stat(file)).isFile()
    } catch (error) {
      if (absent(error)) return false
      throw error
    }
  }

  async remove(name: string): Promise<void> {
    await rm(this.file(name), { force: true })
  }

  async *list(): AsyncIterable<{ name: string; modified: number }> {
    for (const entry of await readdir(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue
      // A file removed since the folder was read is simply not listed.
      const info = await stat(join(this.dir, entry.name)).catch(() => undefined)
      if (info) yield { name: entry.name, modified: info.mtimeMs }
    }
  }

  async close(): Promise<void> {}
}
