/*
 * Shows notices and dialogs in the browser through Vant, which is fetched on first use and then
 * shared by all calls. Toasts and dialogs get extra markup for screen readers alongside what Vant
 * draws. The waiting panel is plain DOM and needs no Vant, so it appears at once. A flag in each
 * feedback object remembers whether the loading notice is the latest one, which decides if hiding
 * may close anything.
 */
import type { ConfirmOptions, Feedback, ToastOptions, WaitingDialog } from '../types'

const DEFAULT_DURATION = 1500

/** A small non-modal panel: the app stays usable while it shows (an update download). */
function waitingPanel(title: string): WaitingDialog {
  const panel = document.createElement('div')
  panel.className = 'waiting-panel'
  panel.setAttribute('role', 'status')
  panel.setAttribute('aria-live', 'polite')
  panel.textContent = title
  document.body.appendChild(panel)
  return {
    setTitle: (next) => void (panel.textContent = next),
    close: () => panel.remove(),
  }
}

/** Vant's toasts are not announced: a live region repeats their text for screen readers. */
function announce(text: string) {
  // One region is created on first use and reused for later texts.
  let region = document.getElementById('announcer')
  if (!region) {
    region = document.createElement('div')
    region.id = 'announcer'
    region.className = 'sr-only'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    document.body.appendChild(region)
  }
  // Emptied first and filled in the next frame, so that the same text twice in a row is still a
  // change to announce.
  region.textContent = ''
  requestAnimationFrame(() => (region!.textContent = text))
}

/** Vant labels its dialogs with their text instead of an element id; name them properly. */
function nameDialog(name: string) {
  // Waits a frame so that Vant has the dialog in the page. The last match is taken as the one just
  // opened.
  requestAnimationFrame(() => {
    const dialogs = document.querySelectorAll('.van-dialog[role="dialog"]')
    const dialog = dialogs[dialogs.length - 1]
    if (!dialog) return
    // aria-labelledby takes precedence over aria-label, so it has to go for the new name to count.
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
  })
}

/**
 * Holds the promise, not the module, so calls made during loading share one import.
 */
let vant: Promise<typeof import('./vantFeedback')> | undefined
const ui = () => (vant ??= import('./vantFeedback'))

export function webFeedback(): Feedback {
  let loadingShown = false
  // Every call goes through the same promise, so notices keep their order.
  const run = (action: (v: typeof import('./vantFeedback')) => unknown) => void ui().then(action)
  return {
    toast(title: string, options: ToastOptions = {}) {
      // The toast takes the loading notice's place, so a hideLoading that follows must not close
      // it.
      loadingShown = false
      if (title) announce(title)
      const duration = options.duration ?? DEFAULT_DURATION
      const forbidClick = options.mask === true
      if (options.icon === 'success') run((v) => v.showSuccessToast({ message: title, duration, forbidClick }))
      else if (options.icon === 'error') run((v) => v.showFailToast({ message: title, duration, forbidClick }))
      else if (title) run((v) => v.showToast({ message: title, duration, forbidClick, wordBreak: 'break-word' }))
    },
    showLoading(title?: string) {
      loadingShown = true
      // Duration 0 keeps it open until it is closed or replaced.
      run((v) => v.showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (loadingShown) run((v) => v.closeToast())
      loadingShown = false
    },
    async confirm(options: ConfirmOptions) {
      // Outside the try: a failed import rejects instead of passing for a cancel.
      const { showConfirmDialog } = await ui()
      try {
        const shown = showConfirmDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确认',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel !== false,
          closeOnPopstate: false,
        })
        nameDialog(options.title || options.content)
        // Vant rejects this promise on cancel, which the catch turns into false.
        await shown
        return true
      } catch {
        return false
      }
    },
    async alert(content: string, title?: string) {
      const { showDialog } = await ui()
      const shown = showDialog({ title, message: content, confirmButtonText: '确定' })
      nameDialog(title || content)
      await shown
    },
    waiting: waitingPanel,
  }
}
