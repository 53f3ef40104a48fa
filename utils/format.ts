/** An 11-digit number shows as 138****0001; anything else unchanged. */
export function maskMobile(mobile: unknown): string {
  const text = mobile == null ? '' : String(mobile)
  return /^\d{11}$/.test(text) ? text.slice(0, 3) + '****' + text.slice(7) : text
}
