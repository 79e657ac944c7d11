import { reactive } from 'vue'
import type { Platform, UiService } from '../platform/types'
import type { Navigator } from './navigator'

/**
 * The platform's dialogs, sheets and previews as the screens see them: each one, while it is up, is an
 * overlay of the top page, so the back button cancels it instead of closing the page under it.
 */
export function backClosableUi(ui: UiService, navigator: Navigator): UiService {
  const whileOpen = <T>(open: () => Promise<T>): Promise<T> => {
    const closed = navigator.openOverlay(() => ui.dismissOverlays())
    return open().finally(closed)
  }
  return {
    ...ui,
    modal: (options) => whileOpen(() => ui.modal(options)),
    alert: (content, title) => whileOpen(() => ui.alert(content, title)),
    actionSheet: (options) => whileOpen(() => ui.actionSheet(options)),
    previewImages: (urls, current, menu) => whileOpen(() => ui.previewImages(urls, current, menu)),
  }
}

/** The platform with `ui` replaced, every other service (and the platform's own `this`) untouched. */
export function withUi(platform: Platform, ui: UiService): Platform {
  return new Proxy(platform, { get: (target, key, receiver) => (key === 'ui' ? ui : Reflect.get(target, key, receiver)) })
}

/**
 * A popup that a page or component draws itself (sort menu, filter panel, chooser, search overlay): tell it
 * when the popup opens and when it closes by itself, and the back button closes it through `hide`.
 */
export class OverlaySwitch {
  private closed: (() => void) | undefined

  constructor(private readonly navigator: Navigator, private readonly hide: () => void) {}

  opened(): void {
    if (this.closed) return
    this.closed = this.navigator.openOverlay(() => {
      this.closed = undefined
      this.hide()
    })
  }

  /** The popup closed by itself (its close button, a choice made in it). */
  hidden(): void {
    const closed = this.closed
    this.closed = undefined
    closed?.()
  }
}

/** A sheet of a page (share, management): `state.showDialog` while it is open; back closes it first. */
export class BackClosableSheet {
  readonly state = reactive({ showDialog: false })
  private readonly overlay: OverlaySwitch

  constructor(navigator: Navigator) {
    this.overlay = new OverlaySwitch(navigator, () => { this.state.showDialog = false })
  }

  open(): void {
    this.state.showDialog = true
    this.overlay.opened()
  }

  close(): void {
    this.state.showDialog = false
    this.overlay.hidden()
  }
}
