import type { Platform } from '../platform/types'

/** What a request or a screen's code that could not reach the server says. */
export const NETWORK_FAILED = '网络异常，请稍后重试'

/**
 * Shows a reply's `message` as a transient message. A message that is missing, empty or blank shows
 * nothing: an empty box tells the user nothing.
 */
export function showMessage(ctx: { platform: Platform }, message: unknown): void {
  if (typeof message !== 'string' || message.trim() === '') return
  ctx.platform.ui.toast({ title: message, icon: 'none' })
}
