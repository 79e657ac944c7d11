import type { ImagesService, LocalPicture, PickImagesOptions } from '../types'

/** The longest side of a picture picked as 'compressed' only. */
export const COMPRESSED_MAX_SIDE = 1600
const COMPRESSED_QUALITY = 0.8

/** Whether the picker should open the camera: only when the camera is the one source asked for. */
export function wantsCamera(options: PickImagesOptions): boolean {
  const sources = options.sourceType ?? ['album', 'camera']
  return sources.length === 1 && sources[0] === 'camera'
}

/**
 * Pictures are compressed unless the screen asks for the original alone: where both are allowed the phone's
 * own picker sends the compressed copy too, and a 12-megapixel photo should not travel whole over a phone network.
 */
export function wantsCompressed(options: PickImagesOptions): boolean {
  const sizes = options.sizeType ?? ['original', 'compressed']
  return sizes.includes('compressed')
}

/** Below this a picture within the size limit is sent as it is. */
const SMALL_ENOUGH = 300 * 1024

async function compress(file: File): Promise<Blob> {
  if (file.size < SMALL_ENOUGH || file.type === 'image/gif') return file
  try {
    // Loaded with the first compressed pick, never on the first paint. The worker reads the library from our
    // own build, not from a CDN.
    const [{ default: imageCompression }, { default: libURL }] = await Promise.all([
      import('browser-image-compression'),
      import('browser-image-compression/dist/browser-image-compression.js?url'),
    ])
    const blob = await imageCompression(file, {
      maxWidthOrHeight: COMPRESSED_MAX_SIDE,
      maxSizeMB: 1,
      initialQuality: COMPRESSED_QUALITY,
      fileType: 'image/jpeg',
      useWebWorker: true,
      libURL: new URL(libURL, location.href).href,
    })
    return blob.size < file.size ? blob : file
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
    preload(url) {
      if (!url || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return
      const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: url })
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    },
  }
}
