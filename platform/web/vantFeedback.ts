// Loaded on the first notice, so that the entry page does not wait for the dialog styles.
// (From each part's own module, not the library's index: see vantParts in vite.config.ts.)
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
export { showConfirmDialog, showDialog } from 'vant/es/dialog'
