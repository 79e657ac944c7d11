import DOMPurify from 'dompurify'

let hooked = false
/** Pictures of an article without a text of their own are decoration to a screen reader. */
function hookOnce(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
}

/**
 * Rich text from the server (article bodies, company introductions) as markup safe to draw: scripts, event
 * handlers, frames, forms and script addresses are removed. Where no DOM is available to sanitise with, the
 * markup is not drawn as markup at all (`undefined`: the caller shows it as plain text).
 */
export function sanitizeRichText(html: unknown): string | undefined {
  if (typeof html !== 'string' || html === '') return ''
  if (!DOMPurify.isSupported) return undefined
  hookOnce()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  })
}
