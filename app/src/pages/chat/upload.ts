import type { AppContext } from '../../core/page'
import type { LocalPicture } from '../../platform/types'
import { uploadImage } from '../../core/imageUpload'

/**
 * Uploads one chat picture through the app's one picture upload and answers the address it is served at, or
 * undefined when the upload failed: the partner's phone can only show a picture the server has.
 */
export async function uploadChatPicture(ctx: AppContext, picture: LocalPicture): Promise<string | undefined> {
  const outcome = await uploadImage(ctx, picture)
  return outcome.ok && outcome.image.url !== '' ? outcome.image.url : undefined
}
