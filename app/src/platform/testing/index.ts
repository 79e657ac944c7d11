/*
 * Stands in for the phone during tests: one in-memory object fulfils the Platform contract while
 * the test drives it from the other side. Dialogs, downloads, dialling and similar requests are
 * appended to `calls`, whereas storage, HTTP, device reads and sockets leave no entry there.
 * Answers to modals, sheets and pickers wait in queues, so a test scripts them before the app
 * asks. Sockets made by `socket.connect` are kept in `sockets` and stay connecting until the test
 * opens them. Network changes and idle tasks likewise happen when the test triggers them; no timer
 * runs here.
 */
import type {
  ActionSheetOptions, ActionSheetResult, DownloadProgress, DownloadResult, HttpRequest, HttpResponse, InstallFailure,
  LocalPicture, ModalOptions, ModalResult, NetworkType, PickImagesOptions, Platform, PlatformName, ShareOptions,
  SocketHandle, SocketReadyState, ToastOptions, UploadRequest, WxProfile,
} from '../types'

/** Everything the app asked of the platform, in order, for tests to read. */
export type PlatformCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'showLoading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'alert'; content: string; title?: string }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'previewImages'; urls: string[]; current?: number }
  | { kind: 'dismissOverlays' }
  | { kind: 'pickImages'; options: PickImagesOptions }
  | { kind: 'preloadImage'; url: string }
  | { kind: 'dial'; number: string }
  | { kind: 'share'; options: ShareOptions }
  | { kind: 'openBrowser'; url: string }
  | { kind: 'download'; url: string; folder: string }
  | { kind: 'install'; filePath: string }
  | { kind: 'restart' }
  | { kind: 'quit' }
  | { kind: 'closeSplash' }

/** A socket the test drives from the server side. */
export class TestSocket implements SocketHandle {
  /**
   * Goes from 0 to 1 in `open` and to 3 in `end`; the closing state 2 is not passed through.
   */
  readyState: SocketReadyState = 0
  readonly sent: string[] = []
  /**
   * Arrays keep the order of registration, and a function registered twice is called twice.
   */
  private readonly listeners = { open: [] as Array<() => void>, message: [] as Array<(t: string) => void>, close: [] as Array<(code: number, reason: string) => void>, error: [] as Array<() => void> }

  constructor(readonly url: string, readonly headers: Record<string, string>, readonly timeoutMs?: number) {}

  send(text: string): boolean {
    // Text sent before `open` or after `end` is dropped, not queued: the caller learns it from the
    // false, and `sent` holds accepted frames alone.
    if (this.readyState !== 1) return false
    this.sent.push(text)
    return true
  }
  close(): void {
    // The app's own close is reported as code 1000 with no reason, and the close listeners have
    // run by the time `close` returns.
    this.end(1000)
  }
  onOpen(l: () => void): void { this.listeners.open.push(l) }
  onMessage(l: (t: string) => void): void { this.listeners.message.push(l) }
  onClose(l: (code: number, reason: string) => void): void { this.listeners.close.push(l) }
  onError(l: () => void): void { this.listeners.error.push(l) }

  /** Server side: the connection opens. */
  open(): void {
    // Set before the listeners run, so one that sends its first frame from `onOpen` gets true
    // instead of having it refused.
    this.readyState = 1
    for (const l of this.listeners.open) l()
  }
  /** Server side: a frame arrives. */
  receive(text: string): void {
    for (const l of this.listeners.message) l(text)
  }
  /** Server side: the connection closes with a code and reason (1006: it broke). */
  end(code: number, reason = ''): void {
    // The first ending wins: after the app's `close` (1000), a later `end(1006)` does nothing, so
    // the listeners hear one code, once. Setting the state before the loop also stops a listener
    // that calls `close` from recursing.
    if (this.readyState === 3) return
    this.readyState = 3
    for (const l of this.listeners.close) l(code, reason)
  }
  /**
   * Raises the error event alone: `readyState` stays as it was and no close listener runs, so a
   * connection that breaks for good also needs `end`.
   */
  fail(): void {
    for (const l of this.listeners.error) l()
  }
}

/**
 * A scripted answer is a plain value or a function called when the app asks. A function can hold a
 * dialog open with a pending promise, or fail by throwing.
 */
type Answer<T> = T | (() => T | Promise<T>)

export interface TestPlatformOptions {
  platform?: PlatformName
  versionName?: string
  windowHeight?: number
  screenWidth?: number
  networkType?: NetworkType
  /** The HTTP transport; createTestApp wires its scripted server here. */
  http?: (request: HttpRequest) => Promise<HttpResponse>
  upload?: (request: UploadRequest) => Promise<{ status: number; text: string }>
}

/**
 * The test adapter: records every call and answers dialogs, sheets, pickers, downloads and sign-in as the
 * test scripts them. Unscripted modals answer 'cancel', unscripted sheets 'cancel', pickers nothing.
 */
export class TestPlatform implements Platform {
  /**
   * Entries hold the caller's own options objects, not copies, so a change the app makes to one
   * later shows here too.
   */
  readonly calls: PlatformCall[] = []
  readonly debugLines: unknown[][] = []
  readonly sockets: TestSocket[] = []
  /**
   * Holds JSON text, so a test that seeds a key directly must write `JSON.stringify(value)` or
   * `storage.get` fails to parse it.
   */
  readonly store = new Map<string, string>()
  name: PlatformName
  version: string
  height: number
  width: number
  /**
   * Assigning this changes what `networkType` reports but tells no listener; `setNetwork` does
   * both.
   */
  network: NetworkType
  private modalAnswers: Array<Answer<ModalResult>> = []
  private sheetAnswers: Array<Answer<ActionSheetResult>> = []
  private pickAnswers: Array<Answer<LocalPicture[]>> = []
  private networkListeners = new Set<(t: NetworkType) => void>()
  /** Scripted download: progress events to emit, then the result. */
  downloadScript: { progress: DownloadProgress[]; result: DownloadResult } = { progress: [], result: { status: 200, filePath: '_doc/update/torvane.apk' } }
  /** Scripted install: undefined installs, a failure rejects. */
  installFailure: InstallFailure | undefined
  /** Sign-in providers; 'weixin' by default so the WeChat road can be tested in full. */
  providerList = ['weixin']
  /**
   * Unlike the queues, the two sign-in answers are not used up: each repeats until a test assigns
   * another.
   */
  wxLoginAnswer: Answer<{ accessToken: string; openid: string }> = { accessToken: 'dev-wx-token', openid: 'dev-openid' }
  wxProfileAnswer: Answer<WxProfile> = { openid: 'dev-openid', nickname: '微信用户', headimgurl: '', unionid: 'dev-union' }
  /**
   * Eleven digits, a 1 and then 3 to 9: 13000000000 passes, 12000000000 does not. `mobile.isValid`
   * looks this field up on each call, so a test may replace it.
   */
  validMobile = (n: string): boolean => /^1[3-9]\d{9}$/.test(n)
  private readonly options: TestPlatformOptions

  constructor(options: TestPlatformOptions = {}) {
    // Kept by reference: `http` and `upload` are looked up in it on each request, which is why
    // `setTransport` takes effect from the next one.
    this.options = options
    this.name = options.platform ?? 'android'
    this.version = options.versionName ?? '1.1.2'
    this.height = options.windowHeight ?? 800
    this.width = options.screenWidth ?? 375
    this.network = options.networkType ?? 'wifi'
  }

  // --- scripting -------------------------------------------------------------
  /** Points the HTTP service at another scripted server (a relaunch over the same device). */
  setTransport(http: TestPlatformOptions['http']): void { this.options.http = http }
  /**
   * Answers are used oldest first, and later calls add to the end. After `answerModal('confirm')`
   * the first modal confirms and the second falls back to 'cancel'.
   */
  answerModal(...answers: Array<Answer<ModalResult>>): this { this.modalAnswers.push(...answers); return this }
  answerActionSheet(...answers: Array<Answer<ActionSheetResult>>): this { this.sheetAnswers.push(...answers); return this }
  answerPick(...answers: Array<Answer<LocalPicture[]>>): this { this.pickAnswers.push(...answers); return this }
  setNetwork(type: NetworkType): void {
    // Updated before the listeners run, so one that asks `networkType` again gets the new type.
    this.network = type
    for (const l of this.networkListeners) l(type)
  }
  /** The calls of one kind, in order. */
  callsOf<K extends PlatformCall['kind']>(kind: K): Array<Extract<PlatformCall, { kind: K }>> {
    return this.calls.filter((c): c is Extract<PlatformCall, { kind: K }> => c.kind === kind)
  }
  /** Titles of every transient message shown. */
  toasts(): string[] { return this.callsOf('toast').map((c) => c.options.title) }
  lastSocket(): TestSocket | undefined { return this.sockets[this.sockets.length - 1] }

  // --- Platform ----------------------------------------------------------------
  ui: Platform['ui'] = {
    toast: (options) => { this.calls.push({ kind: 'toast', options }) },
    hideToast: () => { this.calls.push({ kind: 'hideToast' }) },
    showLoading: (title) => { this.calls.push({ kind: 'showLoading', title }) },
    hideLoading: () => { this.calls.push({ kind: 'hideLoading' }) },
    modal: async (options) => {
      this.calls.push({ kind: 'modal', options })
      // The call is logged before the answer is taken, so a test can see the modal in `calls`
      // while a function answer is still pending. An empty queue shifts out undefined, which
      // selects the fallback.
      return resolve(this.modalAnswers.shift(), 'cancel')
    },
    alert: async (content, title) => { this.calls.push({ kind: 'alert', content, title }) },
    actionSheet: async (options) => {
      this.calls.push({ kind: 'actionSheet', options })
      return resolve(this.sheetAnswers.shift(), 'cancel')
    },
    previewImages: async (urls, current) => { this.calls.push({ kind: 'previewImages', urls, current }) },
    // Recorded only: a modal or sheet still waiting on a scripted promise is not settled by this.
    dismissOverlays: () => { this.calls.push({ kind: 'dismissOverlays' }) },
  }

  images: Platform['images'] = {
    pick: async (options) => {
      this.calls.push({ kind: 'pickImages', options })
      return resolve(this.pickAnswers.shift(), [])
    },
    preload: (url) => { this.calls.push({ kind: 'preloadImage', url }) },
  }

  storage: Platform['storage'] = {
    // Stored as JSON text, as a device would, so a test sees values come back in their written form.
    get: (key) => (this.store.has(key) ? JSON.parse(this.store.get(key) as string) : undefined),
    // JSON has no text for undefined, so it is stored as null and reads back as null; undefined
    // from `get` therefore still means that the key is absent.
    set: (key, value) => { this.store.set(key, JSON.stringify(value === undefined ? null : value)) },
    remove: (key) => { this.store.delete(key) },
    clear: () => { this.store.clear() },
    // Adds the lengths of key and JSON text: key 'a' holding 'hi' is stored with its quotes and
    // counts 1 + 4 = 5.
    sizeInBytes: () => [...this.store].reduce((n, [k, v]) => n + k.length + v.length, 0),
    keys: () => [...this.store.keys()],
  }

  http: Platform['http'] = {
    request: (request) => {
      // Rejects in the shape of a TransportFailure, so an unscripted request takes the app's
      // ordinary path for a lost network.
      if (!this.options.http) return Promise.reject({ kind: 'network', detail: 'no server scripted' })
      return this.options.http(request)
    },
    upload: (request) => {
      if (!this.options.upload) return Promise.reject({ kind: 'network', detail: 'no upload scripted' })
      return this.options.upload(request)
    },
  }

  socket: Platform['socket'] = {
    connect: (url, headers, timeoutMs) => {
      // `timeoutMs` is only noted on the socket; a test plays the time-out itself by calling
      // `end`.
      const socket = new TestSocket(url, headers, timeoutMs)
      this.sockets.push(socket)
      return socket
    },
  }

  device: Platform['device'] = {
    platform: () => this.name,
    versionName: () => this.version,
    windowHeight: () => this.height,
    screenWidth: () => this.width,
    networkType: async () => this.network,
    onNetworkChange: (listener) => {
      this.networkListeners.add(listener)
      return () => this.networkListeners.delete(listener)
    },
  }

  updater: Platform['updater'] = {
    download: async (url, folder, onProgress) => {
      this.calls.push({ kind: 'download', url, folder })
      // All progress is reported before the result resolves. The script is not used up, so a
      // second download replays it.
      for (const p of this.downloadScript.progress) onProgress(p)
      return this.downloadScript.result
    },
    install: async (filePath) => {
      this.calls.push({ kind: 'install', filePath })
      // Thrown after the call is logged, so a failed attempt still counts in `calls`; inside an
      // async function the throw reaches the app as a rejection.
      if (this.installFailure) throw this.installFailure
    },
    restart: () => { this.calls.push({ kind: 'restart' }) },
    quit: () => { this.calls.push({ kind: 'quit' }) },
  }

  phone: Platform['phone'] = { dial: (number) => { this.calls.push({ kind: 'dial', number }) } }
  share: Platform['share'] = {
    share: async (options) => {
      this.calls.push({ kind: 'share', options })
      return { ok: true }
    },
  }
  browser: Platform['browser'] = { open: (url) => { this.calls.push({ kind: 'openBrowser', url }) } }
  signIn: Platform['signIn'] = {
    providers: async () => this.providerList,
    weixinLogin: async () => resolve(this.wxLoginAnswer, undefined as never),
    weixinProfile: async () => resolve(this.wxProfileAnswer, undefined as never),
  }
  /** A test paints nothing: the first screen counts as painted at once. */
  firstPaint = (): Promise<void> => Promise.resolve()
  /** Idle work waits until a test runs it (`runIdleTasks`). */
  readonly idleTasks: Array<() => void> = []
  whenIdle = (task: () => void): void => { this.idleTasks.push(task) }
  runIdleTasks(): void {
    // `splice(0)` empties the queue before the first task runs, so a task queued by a running one
    // waits for the next `runIdleTasks` and the loop cannot feed itself.
    for (const task of this.idleTasks.splice(0)) task()
  }
  mobile: Platform['mobile'] = { isValid: (n) => this.validMobile(n) }
  debug = (...parts: unknown[]): void => { this.debugLines.push(parts) }
  closeSplash = (): void => { this.calls.push({ kind: 'closeSplash' }) }
}

/**
 * Compares with undefined rather than testing for truth, because a sheet answer of 0 is the first
 * item and must not become 'cancel'. Being async, it turns a throw from a function answer into a
 * rejection.
 */
async function resolve<T>(answer: Answer<T> | undefined, fallback: T): Promise<T> {
  if (answer === undefined) return fallback
  return typeof answer === 'function' ? await (answer as () => T | Promise<T>)() : answer
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  return new TestPlatform(options)
}
