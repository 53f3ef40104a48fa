/*
 * Keeps the phone's services in plain memory, so code written against `Platform` runs with no
 * device behind it. The service objects are arrow functions closed over one instance: they read
 * the scripted fields at the moment of a call, so a test may change an answer between two calls.
 * Toasts, dialogs, loading titles and routes go to lists of their own, while most other services
 * are logged through `record` and read back with `callsTo`. Events that begin on the phone run the
 * other way: a test calls `setOnline` or `systemBack`, and the listeners registered earlier hear
 * them.
 */
import type {
  ConfirmOptions, DownloadResult, DownloadStage, HttpAnswer, HttpRequest, KeyValueStorage, PayOutcome, PayResult,
  PhoneConsent, PickedPicture, Platform, Position, SystemInfo, ToastOptions,
} from '../types'

export interface RecordedToast extends ToastOptions {
  title: string
}

export interface RecordedDialog extends ConfirmOptions {
  kind: 'confirm' | 'alert'
}

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>()
  getItem(key: string) {
    // `??` rather than `||`: a stored empty string comes back as '', and null means the key is
    // missing.
    return this.map.get(key) ?? null
  }
  setItem(key: string, value: string) {
    this.map.set(key, value)
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
  keys() {
    // a copy, so a caller may remove keys while walking the result
    return [...this.map.keys()]
  }
  clear() {
    this.map.clear()
  }
}

type Answerer = (request: HttpRequest) => Promise<HttpAnswer>

/**
 * A platform that records what the app asks of the phone and answers as the test scripts it.
 * Every answer a test leaves unscripted is the plain default (confirm: true, no picture, ...).
 */
export class FakePlatform implements Platform {
  toasts: RecordedToast[] = []
  dialogs: RecordedDialog[] = []
  /**
   * One entry for each showLoading, undefined where no title was given; hideLoading only lowers
   * the flag, so the list keeps the whole sequence.
   */
  loading: Array<string | undefined> = []
  loadingVisible = false
  waitingTitles: string[] = []
  waitingOpen = false
  calls: Array<{ service: string; args: unknown[] }> = []

  confirmAnswer = true
  /**
   * An Error here is thrown by getPosition as it stands; a Position is returned.
   */
  position: Position | Error = new Error('位置不可用')
  pickedPictures: PickedPicture[] = []
  downloadScript: ((onStage: (stage: DownloadStage) => void) => Promise<DownloadResult>) | undefined
  storeOpens = true
  scanResult: string | undefined
  payOutcome: PayOutcome = 'paid'
  /** the payment service's error text that a failed or cancelled payment reports */
  payMessage: string | undefined
  loginCode: string | undefined = 'wx-code'
  consent: PhoneConsent = { errMsg: 'getPhoneNumber:ok', iv: 'iv', encryptedData: 'data' }
  /**
   * Keyed by element name alone, as measureFree ignores the page. 0 is a valid height; a missing
   * name rejects.
   */
  freeHeights: Record<string, number> = {}
  transport: Answerer = async () => {
    throw new Error('no transport')
  }
  backHandler: (() => void) | undefined
  openHandler: ((route: string) => void) | undefined
  history: string[] = []
  initial = ''

  /** apart from the test service's base, so that the two are not taken for each other */
  appOrigin = 'https://app.test'

  readonly storageArea = new MemoryStorage()

  system: SystemInfo = {
    platform: 'android', appVersionName: '1.0.1', appVersionCode: 101,
    windowWidth: 390, windowHeight: 844, statusBarHeight: 24, safeAreaBottom: 0,
  }

  private record(service: string, ...args: unknown[]) {
    this.calls.push({ service, args })
  }

  /**
   * The same object as `storageArea`, so a test can fill or inspect its `map` directly.
   */
  get storage() {
    return this.storageArea
  }

  feedback = {
    toast: (title: string, options: ToastOptions = {}) => {
      this.toasts.push({ title, ...options })
    },
    showLoading: (title?: string) => {
      this.loading.push(title)
      this.loadingVisible = true
    },
    hideLoading: () => {
      this.loadingVisible = false
    },
    confirm: async (options: ConfirmOptions) => {
      this.dialogs.push({ kind: 'confirm', ...options })
      return this.confirmAnswer
    },
    alert: async (content: string, title?: string) => {
      this.dialogs.push({ kind: 'alert', content, title })
    },
    // The flag and the title list belong to the platform, not to the returned handle: the first
    // title and later setTitle calls form one sequence.
    waiting: (title: string) => {
      this.waitingOpen = true
      this.waitingTitles.push(title)
      return {
        setTitle: (next: string) => void this.waitingTitles.push(next),
        close: () => void (this.waitingOpen = false),
      }
    },
  }

  location = {
    getPosition: async () => {
      // logged before the failure, so a refused request still shows up in callsTo('location')
      this.record('location')
      if (this.position instanceof Error) throw this.position
      return this.position
    },
  }

  pictures = {
    pick: async (options?: unknown) => {
      this.record('pick', options)
      return this.pickedPictures
    },
    preview: (urls: string[], current?: number, loop?: boolean) => this.record('preview', urls, current, loop),
    save: async (url: string, fileName?: string) => this.record('save', url, fileName),
  }

  clipboard = { write: async (text: string) => this.record('clipboard', text) }

  dialer = { call: (number: string) => this.record('dial', number) }

  files = {
    download: async (url: string, folder: string, onStage: (stage: DownloadStage) => void) => {
      this.record('download', url, folder)
      if (!this.downloadScript) throw new Error('download not startable')
      return this.downloadScript(onStage)
    },
    openDocument: async (path: string) => this.record('openDocument', path),
    installPackage: async (path: string) => this.record('install', path),
    openStorePage: async (url: string) => {
      this.record('storePage', url)
      if (!this.storeOpens) throw new Error('no store')
    },
  }

  scanner = {
    scan: async () => {
      this.record('scan')
      return this.scanResult
    },
  }

  wechat = {
    pay: async (payInfo: unknown): Promise<PayResult> => {
      this.record('wechatPay', payInfo)
      // The `message` key is left out altogether when no text is set; an empty text is still
      // passed on.
      return this.payMessage === undefined ? { outcome: this.payOutcome } : { outcome: this.payOutcome, message: this.payMessage }
    },
    login: async () => {
      this.record('wechatLogin')
      return this.loginCode
    },
    phoneConsent: async () => {
      this.record('phoneConsent')
      return this.consent
    },
  }

  navigation = {
    initialRoute: () => this.initial,
    push: (route: string) => void this.history.push(route),
    replace: (route: string) => {
      // With ['a', 'b'], replacing by 'c' gives ['a', 'c']; an empty history takes the route as
      // its first entry.
      if (this.history.length) this.history[this.history.length - 1] = route
      else this.history.push(route)
    },
    // Cuts from the computed index to the end, but never the first entry: of three routes, 1 step
    // cuts at index 2 and leaves two, 5 steps cut at max(1, -2) = 1 and leave one.
    popped: (steps: number) => void this.history.splice(Math.max(1, this.history.length - steps)),
    onBack: (handler: () => void) => {
      this.backHandler = handler
    },
    onOpen: (handler: (route: string) => void) => {
      this.openHandler = handler
    },
  }

  private networkListeners = new Set<(online: boolean) => void>()
  network = {
    online: true,
    onChange: (listener: (online: boolean) => void) => {
      this.networkListeners.add(listener)
      return () => void this.networkListeners.delete(listener)
    },
  }

  /** the phone loses or regains its network; listeners hear it */
  setOnline(online: boolean): void {
    if (online === this.network.online) return
    // set before the round, so a listener that reads `online` sees the new value
    this.network.online = online
    // Walks a copy: a listener added during the round waits for the next change.
    for (const listener of [...this.networkListeners]) listener(online)
  }

  openExternal(url: string): void {
    this.record('openExternal', url)
  }

  async measureFree(_pageKey: string, name: string): Promise<number> {
    const height = this.freeHeights[name]
    if (height === undefined) throw new Error(`no element ${name}`)
    return height
  }

  http = { send: (request: HttpRequest) => this.transport(request) }

  /** the system back button: the address bar has gone back already */
  systemBack(): void {
    // Popped before the handler runs, which therefore sees the shortened history.
    this.history.pop()
    this.backHandler?.()
  }

  /** the calls made to one phone service */
  callsTo(service: string): unknown[][] {
    // Matches the name given to `record`, which is not always the method's: installPackage is
    // logged as 'install', dialer.call as 'dial'. A name never logged gives an empty list, not an
    // error.
    return this.calls.filter((call) => call.service === service).map((call) => call.args)
  }
}
