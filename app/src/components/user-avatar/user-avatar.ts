/** The picture drawn for a user who has none, or whose picture cannot be loaded. */
export const DEFAULT_AVATAR = '/static/mine/avatar.svg'

/** The address to draw for a user's picture: theirs when they have one, the default otherwise. */
export function avatarSrc(url: string | null | undefined): string {
  return url && url.trim() ? url : DEFAULT_AVATAR
}
