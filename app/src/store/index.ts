import { markRaw, reactive, readonly } from 'vue'
import type { UserInfo } from '../../../contract/types'
import type { UnreadCounts } from '../../../contract/alerts'
import { FRAME_ACTION } from '../../../contract/socket'
import type { SocketHandle } from '../platform/types'

export interface AppState {
  hasLogin: boolean
  userInfo: Partial<UserInfo>
  /** Route to open after a successful login; '' means none. */
  redirectPage: string
  socketTask: SocketHandle | null
  wsUrl: string
  /** The last chat frame received, parsed. */
  websocketData: Record<string, unknown>
  /** The automatic version check may still run in this run of the app. */
  isAppUpdate: boolean
  /** The user already owns a company showcase. */
  isCompanyShow: boolean
  /** Unread notices and conversations with unread messages: the badge of the "消息" tab. */
  unread: UnreadCounts
}

export interface Mutations {
  hasLogin: boolean
  userInfo: Partial<UserInfo>
  redirect: { page: string }
  isAppUpdate: boolean
  isCompanyShow: boolean
  setWebsocketData: Record<string, unknown>
  unreadCounts: UnreadCounts
}

/**
 * App-wide observable state for one run of the app; nothing of it is persisted. Screens read `state` (a
 * read-only reactive view, so every screen showing a field redraws when it changes) and change it only
 * through `commit`.
 */
export class AppStore {
  private readonly raw: AppState
  readonly state: Readonly<AppState>
  private readonly commitListeners = new Set<(mutation: keyof Mutations) => void>()

  constructor(wsUrl: string) {
    this.raw = reactive<AppState>({
      hasLogin: false,
      userInfo: {},
      redirectPage: '',
      socketTask: null,
      wsUrl,
      websocketData: {},
      isAppUpdate: true,
      isCompanyShow: false,
      unread: { notices: 0, messages: 0 },
    }) as AppState
    this.state = readonly(this.raw) as Readonly<AppState>
  }

  commit<K extends keyof Mutations>(mutation: K, value: Mutations[K]): void {
    const raw = this.raw
    switch (mutation) {
      case 'hasLogin': raw.hasLogin = value as boolean; break
      case 'userInfo': raw.userInfo = { ...(value as Partial<UserInfo>) }; break
      case 'redirect': raw.redirectPage = (value as { page: string }).page; break
      case 'isAppUpdate': raw.isAppUpdate = value as boolean; break
      case 'isCompanyShow': raw.isCompanyShow = value as boolean; break
      // A fresh record every time, so watchers also see a frame equal to the previous one.
      case 'setWebsocketData': {
        const frame = value as Record<string, unknown>
        raw.websocketData = { ...frame }
        // Each pushed notice is one more unread.
        if (frame.action === FRAME_ACTION.notice) raw.unread = { ...raw.unread, notices: raw.unread.notices + 1 }
        break
      }
      case 'unreadCounts': raw.unread = { ...(value as UnreadCounts) }; break
    }
    for (const listener of [...this.commitListeners]) listener(mutation)
  }

  /** Told after every commit (the socket link follows logins and logouts through it). */
  onCommit(listener: (mutation: keyof Mutations) => void): () => void {
    this.commitListeners.add(listener)
    return () => this.commitListeners.delete(listener)
  }

  /** The socket link holds the socket handle directly, outside the mutations. */
  setSocketTask(task: SocketHandle | null): void {
    // Kept out of reactivity: the handle wraps a live connection, not data to draw.
    this.raw.socketTask = task ? markRaw(task) : null
  }
}
