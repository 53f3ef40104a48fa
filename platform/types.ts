// Every phone service the app uses, one interface per kind. Screens see only these;
// platform/web fills them in the browser and platform/fake in tests.

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  icon?: ToastIcon
  /** milliseconds; the platform default when absent */
  duration?: number
  /** touches on the page are blocked while it shows */
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false hides the cancel button */
  showCancel?: boolean
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface Feedback {
  toast(title: string, options?: ToastOptions): void
  showLoading(title?: string): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  confirm(options: ConfirmOptions): Promise<boolean>
  alert(content: string, title?: string): Promise<void>
  waiting(title: string): WaitingDialog
}

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
  clear(): void
}

export interface SystemInfo {
  platform: 'android' | 'ios'
  appVersionName: string
  appVersionCode: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** bottom safe-area inset in px */
  safeAreaBottom: number
}

export interface Position {
  latitude: number
  longitude: number
  [key: string]: unknown
}

export interface LocationService {
  /** rejects when refused or when no position can be had */
  getPosition(): Promise<Position>
}

/** A picture the user picked; `file` is what the upload sends. */
export interface PickedPicture {
  path: string
  file: Blob
  name: string
}

export interface PickOptions {
  count?: number
  sources?: Array<'album' | 'camera'>
  /** square crop to this many pixels */
  crop?: number
}

export interface Pictures {
  /** resolves with nothing when the user cancels */
  pick(options?: PickOptions): Promise<PickedPicture[]>
  preview(urls: string[], current?: number, loop?: boolean): void
  /** saves a picture (an address or a data: URL) to the album */
  save(url: string, fileName?: string): Promise<void>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface Dialer {
  call(number: string): void
}

export type DownloadStage =
  | { stage: 'sent' }
  | { stage: 'connected' }
  | { stage: 'progress'; received: number }

export interface DownloadResult {
  status: number
  /** where the file lies afterwards */
  path: string
}

export interface Files {
  /** rejects when the download cannot be started at all */
  download(url: string, folder: string, onStage: (stage: DownloadStage) => void): Promise<DownloadResult>
  openDocument(path: string): Promise<void>
  installPackage(path: string): Promise<void>
  openStorePage(url: string): Promise<void>
}

export interface Scanner {
  /** resolves with the scanned text, or nothing when cancelled */
  scan(): Promise<string | undefined>
}

export type PayOutcome = 'paid' | 'failed' | 'cancelled'

/** What WeChat Pay reported; a failure may carry the payment service's own error text. */
export interface PayResult {
  outcome: PayOutcome
  message?: string
}

export interface PhoneConsent {
  errMsg: string
  iv?: string
  encryptedData?: string
}

export interface WeChat {
  pay(payInfo: unknown): Promise<PayResult>
  /** a login code, or nothing when WeChat gives none */
  login(): Promise<string | undefined>
  phoneConsent(): Promise<PhoneConsent>
}

/** Whether the phone has a network at all (not whether the service answers). */
export interface NetworkStatus {
  readonly online: boolean
  /** `listener` hears every change; the returned function stops it */
  onChange(listener: (online: boolean) => void): () => void
}

/** The page's address in the browser (or the shell's deep link). */
export interface Navigation {
  /** the route the app was started on ("" for the entry page) */
  initialRoute(): string
  push(route: string): void
  replace(route: string): void
  /** the stack lost `steps` pages at once */
  popped(steps: number): void
  /** a system back gesture or button */
  onBack(handler: () => void): void
  /** a route opened from outside while the app runs (a link, the address bar) */
  onOpen(handler: (route: string) => void): void
}

export interface Platform {
  feedback: Feedback
  storage: KeyValueStorage
  system: SystemInfo
  location: LocationService
  pictures: Pictures
  clipboard: Clipboard
  dialer: Dialer
  files: Files
  scanner: Scanner
  wechat: WeChat
  navigation: Navigation
  network: NetworkStatus
  /** the origin the app's own pages are served from ("https://host:port"); may differ from the service's */
  appOrigin: string
  /** opens a web address outside the app (the system browser) */
  openExternal(url: string): void
  /** measures the free height below a named element of a page */
  measureFree(pageKey: string, name: string): Promise<number>
  /** HTTP transport used by the ApiClient */
  http: HttpTransport
}

export interface HttpRequest {
  url: string
  method: 'POST'
  headers: Record<string, string>
  body: string | FormData
  timeout: number
}

export interface HttpAnswer {
  status: number
  /** the body as text; JSON parsing is the client's business */
  body: string
}

export interface HttpTransport {
  /** rejects on no answer (network, time-out) */
  send(request: HttpRequest): Promise<HttpAnswer>
}
