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

let vant: Promise<typeof import('./vantFeedback')> | undefined
const ui = () => (vant ??= import('./vantFeedback'))

export function webFeedback(): Feedback {
  let loadingShown = false
  // Every call goes through the same promise, so notices keep their order.
  const run = (action: (v: typeof import('./vantFeedback')) => unknown) => void ui().then(action)
  return {
    toast(title: string, options: ToastOptions = {}) {
      loadingShown = false
      const duration = options.duration ?? DEFAULT_DURATION
      if (options.icon === 'success') run((v) => v.showSuccessToast({ message: title, duration }))
      else if (options.icon === 'error') run((v) => v.showFailToast({ message: title, duration }))
      else if (title) run((v) => v.showToast({ message: title, duration, wordBreak: 'break-word' }))
    },
    showLoading(title?: string) {
      loadingShown = true
      run((v) => v.showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (loadingShown) run((v) => v.closeToast())
      loadingShown = false
    },
    async confirm(options: ConfirmOptions) {
      const { showConfirmDialog } = await ui()
      try {
        await showConfirmDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确认',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel !== false,
          closeOnPopstate: false,
        })
        return true
      } catch {
        return false
      }
    },
    async alert(content: string, title?: string) {
      const { showDialog } = await ui()
      await showDialog({ title, message: content, confirmButtonText: '确定' })
    },
    waiting: waitingPanel,
  }
}
