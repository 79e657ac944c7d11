import { reactive } from 'vue'
import type { SearchHistoryEntry } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import { OverlaySwitch } from '../../core/overlayBack'
import { showMessage } from '../../core/message'

export const SEARCH_MAX_LENGTH = 20

/** The equipment list searched for a word (an empty word too). */
export const searchUrl = (word: string): string => routeUrl('/subPackages/pages/productList/productList', { type: 3, word })

/**
 * The full-screen search overlay of the home screen: a field, the user's search history as chips, and
 * clearing the history. The history is the server's; the app never adds to it.
 */
export class SearchOverlay {
  readonly state: { show: boolean; wordsList: SearchHistoryEntry[]; word: string }
  /** The overlay covers its page: the back button closes it first. */
  private readonly overlay: OverlaySwitch

  constructor(private readonly ctx: AppContext, inputs: { isShow?: boolean } = {}) {
    this.state = reactive({ show: inputs.isShow ?? false, wordsList: [] as SearchHistoryEntry[], word: '' })
    this.overlay = new OverlaySwitch(ctx.navigator, () => {
      this.state.show = false
    })
    void this.loadHistory()
  }

  /** Only a logged-in user has a history. */
  async loadHistory(): Promise<void> {
    const { store, api, platform } = this.ctx
    if (!store.state.hasLogin) return
    const reply = await api.getSearchHistory({})
    if (reply.success) this.state.wordsList = Array.isArray(reply.data) ? reply.data : []
    else showMessage({ platform }, reply.message)
  }

  open(): void {
    this.state.show = true
    this.overlay.opened()
    void this.loadHistory()
  }

  close(): void {
    this.state.show = false
    this.overlay.hidden()
  }

  setWord(word: string): void {
    this.state.word = word.slice(0, SEARCH_MAX_LENGTH)
  }

  /** The search button or the keyboard's search key. The typed word stays in the field. */
  search(): Promise<void> {
    return this.goTo(this.state.word)
  }

  chooseHistory(entry: SearchHistoryEntry): Promise<void> {
    return this.goTo(entry.searchValues)
  }

  /** The delete icon. The chips stay until the next opening reloads them. */
  async clearHistory(): Promise<void> {
    const { platform, api } = this.ctx
    const answer = await platform.ui.modal({ content: '您确定要清空？' })
    if (answer !== 'confirm') return
    const reply = await api.deleteSearchHistory({})
    if (reply.success) {
      this.close()
      platform.ui.toast({ title: '清空成功！', icon: 'none' })
    } else {
      showMessage({ platform }, reply.message)
    }
  }

  private goTo(word: string): Promise<void> {
    this.close()
    return this.ctx.navigator.push(searchUrl(word ?? ''))
  }
}
