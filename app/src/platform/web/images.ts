import type { ImagesService, LocalPicture, PickImagesOptions } from '../types'

/** The longest side of a picture picked as 'compressed' only. */
export const COMPRESSED_MAX_SIDE = 1600
const COMPRESSED_QUALITY = 0.8

/** Whether the picker should open the camera: only when the camera is the one source asked for. */
export function wantsCamera(options: PickImagesOptions): boolean {
  const sources = options.sourceType ?? ['album', 'camera']
  return sources.length === 1 && sources[0] === 'camera'
}

/** Pictures are compressed only when the screen asks for compressed and not for the original. */
export function wantsCompressed(options: PickImagesOptions): boolean {
  const sizes = options.sizeType ?? ['original', 'compressed']
  return sizes.includes('compressed') && !sizes.includes('original')
}

/** The size a picture is scaled to so that its longest side is at most `max`. */
export function scaledSize(width: number, height: number, max = COMPRESSED_MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= max) return { width, height }
  const ratio = max / longest
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) }
}

async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const size = scaledSize(bitmap.width, bitmap.height)
    if (size.width === bitmap.width && size.height === bitmap.height && file.size < 1024 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    return blob && blob.size < file.size ? blob : file
  } catch {
    // A picture the browser cannot decode is sent as it is; the server checks its content.
    return file
  }
}

function picture(blob: Blob, name: string): LocalPicture {
  const jpeg = blob.type === 'image/jpeg' && !/\.jpe?g$/i.test(name) ? name.replace(/\.[^.]*$/, '') + '.jpg' : name
  return { path: URL.createObjectURL(blob), name: jpeg, size: blob.size, payload: blob }
}

/**
 * The image picker: a hidden file input (the camera where only the camera is asked for), at most `count`
 * pictures, each a Blob the upload can send and an object URL the view can show. Backing out resolves [].
 */
export function createWebImages(): ImagesService {
  return {
    pick(options) {
      return new Promise<LocalPicture[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        if (wantsCamera(options)) input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const finish = (pictures: LocalPicture[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(pictures)
        }
        input.addEventListener('change', async () => {
          const files = Array.from(input.files ?? [])
            .filter((f) => f.type.startsWith('image/') || f.type === '')
            .slice(0, Math.max(0, options.count))
          const compressed = wantsCompressed(options)
          const pictures = await Promise.all(files.map(async (f) => picture(compressed ? await compress(f) : f, f.name)))
          finish(pictures)
        })
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
