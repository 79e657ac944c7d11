import type { ShareOptions, ShareService, UiService } from '../types'

/** The text handed to the browser's share sheet, or copied, for a link card or a plain text. */
export function shareContent(options: ShareOptions): { title?: string; text?: string; url?: string } {
  const text = [options.title, options.summary].filter((t) => t && t.trim() !== '').join('\n')
  return { title: options.title || undefined, text: text || undefined, url: options.href || undefined }
}

/** The text put on the clipboard where the browser cannot share: the link, after the title when there is one. */
export function copiedText(options: ShareOptions): string {
  const { title, url, text } = shareContent(options)
  return [title ?? text, url].filter(Boolean).join(' ')
}

export const COPIED_MESSAGE = '链接已复制，可粘贴发送给好友'

async function copy(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the selection copy
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let done: boolean
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done
}

/**
 * Sharing in a browser: the Web Share API where the browser has one (WeChat and QQ are reached through the
 * system's sheet); otherwise the link is copied and the user is told so.
 */
export function createWebShare(ui: UiService): ShareService {
  return {
    async share(options) {
      const content = shareContent(options)
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share(content)
          return { ok: true }
        } catch (error) {
          if ((error as { name?: string })?.name === 'AbortError') return { ok: false, message: '分享已取消' }
          // NotAllowedError and the like: copy instead.
        }
      }
      if (await copy(copiedText(options))) {
        ui.toast({ title: COPIED_MESSAGE, icon: 'none' })
        return { ok: true, message: COPIED_MESSAGE }
      }
      return { ok: false, message: '分享失败' }
    },
  }
}
