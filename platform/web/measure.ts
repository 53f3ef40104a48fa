/** the window height below a named element of a page (the web and the native shells alike) */
export async function measureFree(pageKey: string, name: string): Promise<number> {
  const element = document.querySelector(`[data-page="${pageKey}"] [data-measure="${name}"]`)
  if (!element) throw new Error('no element ' + name)
  return window.innerHeight - element.getBoundingClientRect().top
}
