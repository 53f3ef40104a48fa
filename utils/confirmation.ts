/**
 * The answer of a confirm dialog that `host.modalShow` shows: its first report uses the dialog up, so
 * that a double tap on confirm acts once. True only for a confirmation while the dialog was shown.
 */
export function takeConfirmation(host: { modalShow: boolean }, confirmed: boolean): boolean {
  if (!host.modalShow) return false
  host.modalShow = false
  return confirmed
}
