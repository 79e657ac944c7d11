import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
import './vantUi.css'
import type { ImagePreviewOptions } from 'vant'
import type { ActionSheetResult, ModalResult, UiService } from '../types'

/**
 * Every overlay Vant draws is a role="dialog", and a dialog needs a name: each one is given its own (a toast its
 * message, the busy indicator its title or "加载中", a dialog its title or text), whatever is on screen when a
 * check runs. Vant hands attributes it does not know on to the dialog element.
 */
const named = (name: string | undefined, fallback: string): Record<string, string> => ({ 'aria-label': name?.trim() || fallback })

/** Cancels of whatever dialog, sheet or preview is up, so the back button can close it. */
const dismissers = new Set<() => void>()

/** Runs `open` with a way to cancel it from outside until it settles. */
function dismissable<T>(open: (dismiss: (run: () => void) => void) => Promise<T>): Promise<T> {
  let cancel: (() => void) | undefined
  const settled = open((run) => {
    cancel = run
    dismissers.add(run)
  })
  return settled.finally(() => {
    if (cancel) dismissers.delete(cancel)
  })
}

/**
 * The kit draws the picture preview without names: the dialog, its close controls and the pictures get theirs,
 * so a screen reader can tell what is up and how to leave it.
 */
function namePreview(): void {
  for (const preview of document.querySelectorAll('.van-image-preview')) preview.setAttribute('aria-label', '图片预览')
  for (const close of document.querySelectorAll('.van-image-preview__overlay, .van-image-preview__close-icon')) close.setAttribute('aria-label', '关闭预览')
  const pictures = document.querySelectorAll('.van-image-preview .van-image__img')
  pictures.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`))
}

/** Mounts a one-off action sheet and resolves with the index chosen or 'cancel'. */
function actionSheet(items: string[], title?: string): Promise<ActionSheetResult> {
  return dismissable((onDismiss) => new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let result: ActionSheetResult = 'cancel'
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          closeOnPopstate: false,
          ...named(title, '请选择'),
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_: unknown, index: number) => (result = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(result)
          },
        }),
    })
    app.mount(host)
    onDismiss(() => (show.value = false))
  }))
}

/** Transient messages, busy indicator, dialogs, sheets and the picture preview, drawn with Vant. */
export function createVantUi(): UiService {
  let loading: ReturnType<typeof showLoadingToast> | undefined
  return {
    toast({ title, icon = 'none', duration = 1500, position = 'middle' as never, mask = false }) {
      loading = undefined
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      showToast({ message: title, type, duration, position: position === 'center' ? 'middle' : position, forbidClick: mask, wordBreak: 'break-word', ...named(title, '提示') })
    },
    hideToast() {
      loading = undefined
      closeToast()
    },
    showLoading(title, mask = true) {
      // One indicator at a time: a second call retitles (and renames) the one that is up instead of stacking another.
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...named(title, '加载中') })
    },
    hideLoading() {
      if (loading) loading.close()
      loading = undefined
    },
    modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      const open = showCancel ? showConfirmDialog : showDialog
      return dismissable((onDismiss) => new Promise<ModalResult>((resolve) => {
        // The history entry of the overlay, not Vant, decides what the back button closes.
        open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, showCancelButton: showCancel, closeOnPopstate: false, ...named(title || content, '提示') }).then(
          () => resolve('confirm'),
          () => resolve('cancel'),
        )
        onDismiss(() => {
          closeDialog()
          resolve('cancel')
        })
      }))
    },
    alert(content, title) {
      return dismissable((onDismiss) => new Promise<void>((resolve) => {
        showDialog({ title, message: content, confirmButtonText: '确定', closeOnPopstate: false, ...named(title || content, '提示') }).then(() => resolve(), () => resolve())
        onDismiss(() => {
          closeDialog()
          resolve()
        })
      }))
    },
    actionSheet({ items, title }) {
      return actionSheet(items, title)
    },
    previewImages(urls, current = 0, longPressMenu) {
      // The preview passes its options on as props, so its long-press event is heard here too. Always set,
      // so a menu of an earlier preview never lingers. Choosing an item leads nowhere further.
      return dismissable((onDismiss) => new Promise<void>((resolve) => {
        const options: ImagePreviewOptions & { onLongPress: () => void } = {
          images: urls,
          startPosition: current,
          closeable: true,
          closeOnPopstate: false,
          ...named(undefined, '图片预览'),
          onClose: () => resolve(),
          onLongPress: () => {
            if (longPressMenu?.length) void actionSheet(longPressMenu)
          },
        }
        const preview = showImagePreview({ ...options, onChange: () => requestAnimationFrame(namePreview) })
        requestAnimationFrame(namePreview)
        onDismiss(() => {
          preview?.close()
          resolve()
        })
      }))
    },
    dismissOverlays() {
      for (const dismiss of [...dismissers]) dismiss()
    },
  }
}
