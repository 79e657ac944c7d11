import { reactive, toRaw } from 'vue'
import type { UploadedImage } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { PICK_CHOICES, reportFailedUploads, uploadImage, UPLOADING } from '../../core/imageUpload'

export const DEFAULT_ADD_PICTURE = '/static/publish/add-picture.svg'

export interface UploadImgsInputs {
  defaultImg?: string
  uploadTitle?: string
  length?: number
  /** Addresses of pictures already stored (edit mode), with their ids in the same order. */
  urls?: string[]
  imgIds?: Array<number | string>
}

export interface UploadImgsEvents {
  /** The whole current list, after every change. */
  upload?: (event: { images: UploadedImage[] }) => void
}

/** A picture of the current pick still on its way: its local copy and the share already sent. */
export interface PendingPicture {
  key: number
  path: string
  progress: number
}

/** The delay between a confirmed deletion and its "upload" event. */
export const DELETE_EVENT_DELAY_MS = 200

/** The line under the tiles. */
export const countLine = (count: number, max: number): string => '最多可以上传 ' + count + '/' + max + ' 张图片'

/** The ids a host sends, from an "upload" event's list. */
export const idsOf = (images: UploadedImage[]): number[] => images.map((image) => Number(image.id))

/**
 * The multi-picture uploader: tiles with preview and delete, the add tile, the count line. The pictures of one
 * pick upload at once and join the list in the order they were picked (the first is the listing's cover),
 * whatever order their uploads finish in.
 */
export class UploadImgs {
  readonly state = reactive({
    Images: [] as UploadedImage[],
    pending: [] as PendingPicture[],
  })
  readonly maxlength: number
  readonly defaultImg: string
  readonly uploadTitle: string
  private nextKey = 0
  private busy = false

  constructor(private readonly ctx: AppContext, inputs: UploadImgsInputs = {}, private readonly on: UploadImgsEvents = {}) {
    this.maxlength = inputs.length ?? 6
    this.defaultImg = inputs.defaultImg ?? DEFAULT_ADD_PICTURE
    this.uploadTitle = inputs.uploadTitle ?? '上传照片'
    const ids = inputs.imgIds ?? []
    this.state.Images = (inputs.urls ?? []).map((url, i) => ({ id: ids[i], url }))
  }

  get countLine(): string {
    return countLine(this.state.Images.length, this.maxlength)
  }

  async add(): Promise<void> {
    const { ui, images } = this.ctx.platform
    if (this.busy) return
    const room = this.maxlength - this.state.Images.length
    if (room <= 0) {
      ui.toast({ title: '最多可以上传 ' + this.maxlength + ' 张图片', icon: 'none', position: 'top' })
      return
    }
    this.busy = true
    try {
      const picked = (await images.pick({ count: room, ...PICK_CHOICES }).catch(() => [])).slice(0, room)
      if (picked.length === 0) return
      ui.showLoading(UPLOADING)
      // Each picture's place in the list: after the pictures of this pick that were picked before it.
      const slots: Array<UploadedImage | undefined> = picked.map(() => undefined)
      const outcomes = await Promise.all(picked.map(async (picture, i) => {
        const pending = reactive({ key: ++this.nextKey, path: picture.path, progress: 0 })
        this.state.pending.push(pending)
        const outcome = await uploadImage(this.ctx, picture, (share) => { pending.progress = share })
        this.state.pending = this.state.pending.filter((p) => p.key !== pending.key)
        if (outcome.ok) {
          slots[i] = outcome.image
          this.insert(outcome.image, slots.slice(i + 1))
          this.emit()
        }
        return outcome
      }))
      ui.hideLoading()
      reportFailedUploads(this.ctx, outcomes)
    } finally {
      this.busy = false
    }
  }

  /** Before the first picture of a later pick slot that is already listed, else at the end. */
  private insert(image: UploadedImage, later: Array<UploadedImage | undefined>): void {
    const list = this.state.Images
    // The list holds reactive copies: compare the records themselves.
    const at = list.findIndex((shown) => later.includes(toRaw(shown)))
    if (at < 0) list.push(image)
    else list.splice(at, 0, image)
  }

  async remove(index: number): Promise<void> {
    const answer = await this.ctx.platform.ui.modal({ title: '提示', content: '您确定要删除这张图片吗' })
    if (answer !== 'confirm') return
    this.state.Images = this.state.Images.filter((_, at) => at !== index)
    setTimeout(() => this.emit(), DELETE_EVENT_DELAY_MS)
  }

  preview(index: number): Promise<void> {
    const urls = this.state.Images.map((image) => image.url)
    return this.ctx.platform.ui.previewImages(urls, index)
  }

  private emit(): void {
    this.on.upload?.({ images: [...this.state.Images] })
  }
}
