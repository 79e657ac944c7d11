import type { ApiResponse } from '../../../../contract/types'
import type { AppContext, PageController, Query } from '../../core/page'
import { FirstLoad } from '../../core/loadStatus'
import type { PageHeadController } from '../page-head/page-head'
import { formMode, FormSave, publicationsUrl, readStored, saveLabel, type FormPictures, type FormScreen } from './publish-form'

/**
 * What every publishing form is made of: its head, its first load (whose failure offers "重新加载") and its
 * save. The screens differ only in what they load, check and send.
 */
export abstract class FormFrame implements FormScreen {
  readonly saver: FormSave
  readonly firstLoad = new FirstLoad(() => this.loadForm())

  constructor(protected readonly ctx: AppContext, readonly head: PageHeadController) {
    this.saver = new FormSave(ctx)
  }

  abstract readonly buttonText: string
  abstract save(): Promise<void>
  protected abstract loadForm(): Promise<void>
}

/** One uploader of a listing form and where a stored listing keeps its pictures for it. */
export type PictureSource<R> = [FormPictures, (stored: R | undefined) => { urls: unknown; ids: unknown }]

/** The words and the destination of a listing's save. */
export interface ListingOutcome {
  added: string
  edited: string
  /** The user's publications of the listing's kind, which replace the saved form. */
  publications: 1 | 2 | 3 | 4
  /** Where a refusal's words are read. */
  refusalFrom?: 'message' | 'data'
}

/**
 * A listing form (equipment, part, service, want-to-buy): add mode ("发 布") or, with an `id` in its query,
 * edit mode ("编 辑") over the stored listing. Its first load reads what both modes need (trees,
 * dictionaries) together with the stored listing of an edit; an uploader opens empty when adding and over the
 * stored pictures when editing (also when the listing failed to load, so an edit is never blocked).
 */
export abstract class ListingForm<R> extends FormFrame implements PageController {
  abstract readonly state: { isEdit: boolean; id: number }
  /** The forms that read a dictionary start on their first show rather than on load. */
  protected startsOnShow = false
  private shown = false

  onLoad(query: Query): void {
    Object.assign(this.state, formMode(query))
    if (!this.startsOnShow) void this.firstLoad.start()
  }

  /** The first show may start the loads; later shows change nothing. */
  onShow(): void {
    if (!this.startsOnShow || this.shown) return
    this.shown = true
    void this.firstLoad.start()
  }

  get buttonText(): string {
    return saveLabel(this.state.isEdit)
  }

  /** The loads of both modes. */
  protected abstract optionLoads(): Array<Promise<void>>
  /** The stored listing of an edit. */
  protected abstract readListing(id: number): Promise<ApiResponse<R>>
  /** The form takes the stored listing's values. */
  protected abstract fill(stored: R): void

  protected pictureSources(): Array<PictureSource<R>> {
    return []
  }

  protected async loadForm(): Promise<void> {
    const loads = this.optionLoads()
    if (this.state.isEdit) loads.push(this.loadListing())
    else for (const [pictures] of this.pictureSources()) pictures.open()
    await Promise.all(loads)
  }

  private async loadListing(): Promise<void> {
    const stored = await readStored(this.ctx, this.readListing(this.state.id))
    if (stored) this.fill(stored)
    for (const [pictures, of] of this.pictureSources()) pictures.open(of(stored))
  }

  /**
   * A save tapped: the first failing check is told; `prepare` may still refuse (it has said why) or answers
   * the request of the mode; a saved listing leaves the form for the user's publications of its kind.
   */
  protected async publish(refusal: string | undefined, prepare: () => (() => Promise<ApiResponse<unknown>>) | undefined, outcome: ListingOutcome): Promise<void> {
    if (!this.saver.mayStart(refusal)) return
    const send = prepare()
    if (!send) return
    const { isEdit } = this.state
    await this.saver.run(send, { success: isEdit ? outcome.edited : outcome.added, then: publicationsUrl(outcome.publications), leave: true, refusalFrom: outcome.refusalFrom })
  }
}

/** Copies the named values of a stored record into a form's state; a missing value becomes an empty text. */
export function copyStored<S extends object>(state: S, stored: object, keys: ReadonlyArray<keyof S & string>): void {
  const from = stored as Record<string, unknown>
  const into = state as Record<string, unknown>
  for (const key of keys) into[key] = from[key] ?? ''
}
