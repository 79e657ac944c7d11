import DOMPurify from 'dompurify'

/**
 * Rich text from the server (article bodies, company introductions) as markup safe to draw: scripts, event
 * handlers, frames, forms and script addresses are removed. Where no DOM is available to sanitise with, the
 * markup is not drawn as markup at all (`undefined`: the caller shows it as plain text).
 */
export function sanitizeRichText(html: unknown): string | undefined {
  if (typeof html !== 'string' || html === '') return ''
  if (!DOMPurify.isSupported) return undefined
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  })
}
