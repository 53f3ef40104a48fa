/**
 * Turns & < > " ' into decimal character references; & becomes &#38;.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
