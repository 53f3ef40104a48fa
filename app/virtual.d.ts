declare module 'virtual:page-targets' {
  /** the pages each page can open, by path (from vite.config.ts) */
  const targets: Readonly<Record<string, readonly string[]>>
  export default targets
}
