import type { OverlayProps } from 'vant'

/**
 * Vant's overlay closes its popup on a tap and is a button to screen readers, so it needs a name; Vant passes
 * unknown overlay props on as attributes, which its types do not admit.
 */
export const namedOverlay = (name: string): Partial<OverlayProps> => ({ 'aria-label': name }) as Partial<OverlayProps>
