/**
 * Every service of the phone that the app uses. Screens and the frame reach the device only through this
 * object; the browser adapter (`web/`) and the test adapter (`testing/`) implement it, and a native wrapper
 * would add a third.
 */

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** Defaults to 'none' (text only). */
  icon?: ToastIcon
  /** Milliseconds the message stays up; 1500 when absent. */
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  /** Keeps the page below from being tapped while shown. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** False hides the cancel button. */
  showCancel?: boolean
}

export type ModalResult = 'confirm' | 'cancel'

export interface ActionSheetOptions {
  items: string[]
  title?: string
}

/** The index of the chosen item, or 'cancel' when the sheet was dismissed. */
export type ActionSheetResult = number | 'cancel'

export interface UiService {
  /** Shows a transient message, replacing any one that is up. */
  toast(options: ToastOptions): void
  /** Takes down the transient message that is up, if any. */
  hideToast(): void
  /** Puts up the busy indicator, or retitles it when it is already up. */
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** Modal confirm; resolves with the button tapped and never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** A message with a single button; resolves when it is dismissed. */
  alert(content: string, title?: string): Promise<void>
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  /**
   * Full-screen preview of pictures, starting at `current`. A long press on a picture offers `longPressMenu`
   * as an action sheet when one is given; choosing an item does nothing further. Resolves once it is closed.
   */
  previewImages(urls: string[], current?: number, longPressMenu?: string[]): Promise<void>
  /** Closes the dialog, sheet or preview that is up as if cancelled (the back button does this). */
  dismissOverlays(): void
}

/** A picture picked on the device, ready to be uploaded or shown. */
export interface LocalPicture {
  /** An address the view can show the picture from (object URL, file path). */
  path: string
  name: string
  size: number
  /** Whatever the upload of this platform sends (a Blob in the browser). */
  payload: unknown
}

export interface PickImagesOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ImagesService {
  /** Resolves with the pictures chosen; an empty list when the user backed out. */
  pick(options: PickImagesOptions): Promise<LocalPicture[]>
  /** Asks for a server picture ahead of the view that shows it, before anything else the screen asks for. */
  preload(url: string): void
}

export interface StorageService {
  /** The stored value, or undefined when the key was never written or was removed. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** Bytes taken by everything stored. */
  sizeInBytes(): number
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Serialised as JSON for a POST. */
  body?: unknown
  timeoutMs: number
}

/** The transport answered: `body` is the parsed JSON, or undefined when the body was not JSON. */
export interface HttpResponse {
  status: number
  body: unknown
}

export type TransportFailure = { kind: 'network' | 'timeout' | 'status' | 'parse'; status?: number; detail?: string }

export interface UploadRequest {
  url: string
  /** The multipart field name of the picture. */
  field: string
  picture: LocalPicture
  headers: Record<string, string>
  formData?: Record<string, string>
  timeoutMs: number
  /** Bytes of the request body sent so far, as the transfer goes on (where the platform can tell). */
  onProgress?: (sent: number, total: number) => void
}

export interface HttpService {
  /** Resolves when the server answered with any status; rejects with a TransportFailure otherwise. */
  request(request: HttpRequest): Promise<HttpResponse>
  /** Resolves with the raw reply text of a multipart upload; rejects with a TransportFailure. */
  upload(request: UploadRequest): Promise<{ status: number; text: string }>
}

/** The standard socket ready states: 0 connecting, 1 open, 2 closing, 3 closed. */
export type SocketReadyState = 0 | 1 | 2 | 3

export interface SocketHandle {
  readonly readyState: SocketReadyState
  send(text: string): boolean
  close(): void
  onOpen(listener: () => void): void
  onMessage(listener: (text: string) => void): void
  /** The close code and reason the server gave (1006 when the connection broke). */
  onClose(listener: (code: number, reason: string) => void): void
  onError(listener: () => void): void
}

export interface SocketService {
  /** Opens a socket; one still not open after `timeoutMs` is closed (its close event follows). */
  connect(url: string, headers: Record<string, string>, timeoutMs: number): SocketHandle
}

export type PlatformName = 'ios' | 'android' | 'web'
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface DeviceService {
  platform(): PlatformName
  /** Version name of the installed app. */
  versionName(): string
  windowHeight(): number
  screenWidth(): number
  networkType(): Promise<NetworkType>
  /** Calls the listener when the network type changes; returns the unsubscribe function. */
  onNetworkChange(listener: (type: NetworkType) => void): () => void
}

export type DownloadState = 'started' | 'connected' | 'receiving' | 'finished'

export interface DownloadProgress {
  state: DownloadState
  receivedBytes: number
  totalBytes: number
}

export interface DownloadResult {
  /** HTTP status the download ended with (0 when the server was never reached). */
  status: number
  /** Where the file was stored. */
  filePath: string
}

export interface InstallFailure {
  code: number | string
  message: string
}

export interface UpdaterService {
  /** Downloads `url` into `folder`, reporting each state change. */
  download(url: string, folder: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult>
  /** Resolves when the package installed; rejects with an InstallFailure otherwise. */
  install(filePath: string): Promise<void>
  restart(): void
  quit(): void
}

export interface ShareOptions {
  provider: 'weixin' | 'qq'
  /** WeChat scenes: chat, moments. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 a link card, 1 plain text. */
  type: 0 | 1
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface ShareService {
  /** Resolves true when the content was handed on; the web adapter copies the link where it cannot share. */
  share(options: ShareOptions): Promise<{ ok: boolean; message?: string }>
}

export interface WxProfile {
  openid: string
  nickname: string
  headimgurl: string
  unionid: string
}

export interface SignInService {
  /** The sign-in providers this platform offers ('weixin' where WeChat is installed). */
  providers(): Promise<string[]>
  /** Signs in with WeChat and yields its access token. Rejects when the user backs out or it fails. */
  weixinLogin(): Promise<{ accessToken: string; openid: string }>
  weixinProfile(): Promise<WxProfile>
}

/** What the shell records in each browser history entry of its own. */
export interface HistoryState {
  tvDepth: number
}

/** The browser's session history, as the shell in the browser needs it (the web adapter wraps window.history). */
export interface BrowserHistory {
  push(state: HistoryState, url: string): void
  replace(state: HistoryState, url: string): void
  /** Moves through the history; the move is reported later through `onPop`, like the browser's own buttons. */
  go(delta: number): void
  /** The state of the entry the browser moved to (undefined for an entry that is not ours). */
  onPop(listener: (state: HistoryState | undefined) => void): () => void
}

export interface Platform {
  ui: UiService
  images: ImagesService
  storage: StorageService
  http: HttpService
  socket: SocketService
  device: DeviceService
  updater: UpdaterService
  phone: { dial(number: string): void }
  share: ShareService
  browser: { open(url: string): void }
  signIn: SignInService
  mobile: { isValid(number: string): boolean }
  /** The debug console: diagnostics only, never shown to the user. */
  debug(...parts: unknown[]): void
  /** Closes the splash screen (a no-op where there is none). */
  closeSplash(): void
  /**
   * Resolves once the first screen has painted its largest picture and the phone is idle (or at a latest time):
   * work that would compete with the first screen for the network or the processor waits for it.
   */
  firstPaint(): Promise<void>
  /** Runs `task` once the first screen has painted and the phone is idle (work nobody waits for yet). */
  whenIdle(task: () => void): void
}
