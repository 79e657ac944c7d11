import DOMPurify from 'dompurify'

let hooked = false
/** Links leave the app in a new tab without handing over the page; pictures without a text are decoration. */
function hookOnce(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
}

/**
 * Rich text from the server (article bodies, company introductions) as markup safe to draw: scripts, event
 * handlers, frames, forms, styles and script addresses are removed. The one road of server markup into the
 * page. Where no DOM is available to sanitise with, the markup is not drawn as markup at all (`undefined`: the
 * caller shows it as plain text).
 */
export function sanitizeRichText(html: unknown): string | undefined {
  if (typeof html !== 'string' || html === '') return ''
  if (!DOMPurify.isSupported) return undefined
  hookOnce()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset'],
    ALLOW_DATA_ATTR: false,
  })
}
