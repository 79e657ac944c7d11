import { markRaw, reactive, readonly } from 'vue'
import type { UserInfo } from '../../../contract/types'
import type { UnreadCounts } from '../../../contract/alerts'
import { FRAME_ACTION } from '../../../contract/socket'
import type { SocketHandle } from '../platform/types'
import type { Navigator } from '../core/navigator'
import type { SocketLink } from '../core/socketLink'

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
  private link: SocketLink | undefined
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

  /** The socket link registers itself; the socket actions below are its entry points. */
  attachSocketLink(link: SocketLink): void {
    this.link = link
  }

  websocketInit(url: string): void { this.link?.websocketInit(url) }
  websocketOnOpen(): void { this.link?.websocketOnOpen() }
  websocketOnMessage(text: string): void { this.link?.websocketOnMessage(text) }
  websocketOnClose(): void { this.link?.websocketOnClose() }
  websocketOnError(): void { this.link?.websocketOnError() }
  websocketClose(): void { this.link?.websocketClose() }
  websocketSend(text: string): void { this.link?.websocketSend(text) }

  /** The socket link holds the socket handle directly, outside the mutations. */
  setSocketTask(task: SocketHandle | null): void {
    // Kept out of reactivity: the handle wraps a live connection, not data to draw.
    this.raw.socketTask = task ? markRaw(task) : null
  }

  /** The end of every successful login: the remembered page once, else the mine screen. */
  toLoginSuccessHandleBack(navigator: Navigator): Promise<void> {
    const page = this.raw.redirectPage
    this.commit('redirect', { page: '' })
    return leaveLoginScreens(navigator, page !== '' ? page : '/pages/mine/mine')
  }
}

const LOGIN_SCREENS = ['pages/login/login', 'pages/login/bind']

/**
 * Leaves the login screens on top of the stack for `target`, so that back never returns to a login form once
 * a session exists: when the page under them is `target` it comes back, otherwise `target` takes their place.
 */
export function leaveLoginScreens(navigator: Navigator, target: string): Promise<void> {
  const stack = navigator.stack
  let screens = 0
  while (screens < stack.length && LOGIN_SCREENS.includes(stack[stack.length - 1 - screens].route.path)) screens++
  if (screens === 0) return navigator.push(target)
  const below = stack[stack.length - 1 - screens]
  return below?.url === target ? navigator.back(screens) : navigator.redirect(target, screens)
}
