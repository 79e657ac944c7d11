import { uploadPath } from '../../../contract/operations'
import type { ApiResponse, UploadedImage } from '../../../contract/types'
import type { LocalPicture, PickImagesOptions } from '../platform/types'
import type { AppContext } from './page'
import { endSession } from './pipeline'

/** How one upload ended: the stored picture, or a failure (`expired` when the server no longer knows the session). */
export type UploadOutcome = { ok: true; image: UploadedImage } | { ok: false; expired: boolean }

/** The picker choices of every uploader: full size or compressed, album or camera. */
export const PICK_CHOICES: Omit<PickImagesOptions, 'count'> = { sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }

export const UPLOADING = '图片上传中...'

const readImage = (text: string): UploadedImage | undefined => {
  try {
    const envelope = JSON.parse(text) as ApiResponse<unknown>
    if (envelope?.code !== 200 || typeof envelope.data !== 'string') return undefined
    const image = JSON.parse(envelope.data) as UploadedImage
    return image && image.id !== undefined && typeof image.url === 'string' ? image : undefined
  } catch {
    return undefined
  }
}

const isExpired = (text: string): boolean => {
  try {
    return (JSON.parse(text) as ApiResponse)?.code === 401
  } catch {
    return false
  }
}

/**
 * The one road of a picture to the server: a multipart POST of field `file` with the bearer token and the
 * upload time-out, outside the request pipeline (no failure message of its own). `onProgress` hears the share
 * of the bytes sent, 0 to 1.
 */
export async function uploadImage(ctx: AppContext, picture: LocalPicture, onProgress?: (share: number) => void): Promise<UploadOutcome> {
  const token = ctx.db.get('userToken')
  try {
    const reply = await ctx.platform.http.upload({
      url: ctx.config.apiBaseUrl + uploadPath,
      field: 'file',
      picture,
      headers: { Authorization: 'Bearer ' + (typeof token === 'string' ? token : '') },
      timeoutMs: ctx.config.uploadTimeoutMs,
      onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0)),
    })
    const image = reply.status === 200 ? readImage(reply.text) : undefined
    return image ? { ok: true, image } : { ok: false, expired: reply.status === 200 && isExpired(reply.text) }
  } catch {
    return { ok: false, expired: false }
  }
}

/**
 * After a pick: an expired session takes the usual road (logged out, "您尚未登录"); otherwise failed pictures
 * are counted in one message, so none is dropped unseen.
 */
export function reportFailedUploads(ctx: AppContext, outcomes: UploadOutcome[]): void {
  const failed = outcomes.filter((o): o is { ok: false; expired: boolean } => !o.ok)
  if (failed.length === 0) return
  if (failed.some((o) => o.expired)) {
    endSession({ platform: ctx.platform, db: ctx.db, store: ctx.store, topRoute: () => ctx.navigator.top?.route.path }, '')
    return
  }
  ctx.platform.ui.toast({ title: failed.length + ' 张图片上传失败', icon: 'none' })
}

/**
 * A single-picture field (avatar, licence, showcase product): pick one, show "图片上传中..." until its upload has
 * ended, and resolve the stored picture, or undefined when nothing was picked or the upload failed (reported).
 */
export async function pickAndUploadOne(ctx: AppContext): Promise<UploadedImage | undefined> {
  const outcome = await pickAndUploadOneOutcome(ctx)
  return outcome?.ok ? outcome.image : undefined
}

/** The same, telling a failed upload (reported) apart from nothing picked (undefined). */
export async function pickAndUploadOneOutcome(ctx: AppContext): Promise<UploadOutcome | undefined> {
  const [picture] = await ctx.platform.images.pick({ count: 1, ...PICK_CHOICES }).catch(() => [] as LocalPicture[])
  if (!picture) return undefined
  ctx.platform.ui.showLoading(UPLOADING)
  const outcome = await uploadImage(ctx, picture)
  ctx.platform.ui.hideLoading()
  reportFailedUploads(ctx, [outcome])
  return outcome
}
