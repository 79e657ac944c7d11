import { uploadPath } from '../../../../contract/operations'
import type { AppContext } from '../../core/page'
import type { LocalPicture } from '../../platform/types'

/**
 * Uploads one chat picture with the session token and answers the address it is served at, or undefined when
 * the upload failed: the partner's phone can only show a picture the server has.
 */
export async function uploadChatPicture(ctx: AppContext, picture: LocalPicture): Promise<string | undefined> {
  const token = ctx.db.get('userToken')
  try {
    const reply = await ctx.platform.http.upload({
      url: ctx.config.apiBaseUrl + uploadPath,
      field: 'file',
      picture,
      headers: { Authorization: 'Bearer ' + (typeof token === 'string' ? token : '') },
      timeoutMs: ctx.config.uploadTimeoutMs,
    })
    const envelope = JSON.parse(reply.text) as { success?: boolean; data?: unknown }
    if (!envelope.success || typeof envelope.data !== 'string') return undefined
    const stored = JSON.parse(envelope.data) as { url?: unknown }
    return typeof stored.url === 'string' && stored.url !== '' ? stored.url : undefined
  } catch {
    return undefined
  }
}
