import type { AppPlugin } from '@capacitor/app'
import type { Navigation } from '../types'

/** What the shell hands the back button, app links and the app's going to the background to (app/systemNavigation.ts). */
export interface ShellRouter {
  systemBack(): Promise<boolean>
  openLink(url: string): Promise<boolean>
  appHidden(hidden: boolean): void
}

/**
 * A phone has no address bar: the page stack is the router's alone. The back button and app links
 * reach the router through `attachShell`, and the app starts on the entry page; a link it was
 * started with opens over it, so that back leads to the home tab rather than out of the app.
 */
export function shellNavigation(): Navigation {
  return {
    initialRoute: () => '',
    push: () => undefined,
    replace: () => undefined,
    popped: () => undefined,
    onBack: () => undefined,
    onOpen: () => undefined,
  }
}

const LAUNCH_ECHO_MS = 3000

export async function attachShell(app: AppPlugin, router: ShellRouter, onError: (error: unknown) => void): Promise<void> {
  const launchUrl = (await app.getLaunchUrl())?.url
  // iOS also reports the link it started with as an opened link: that one is opened once
  let launchPending = !!launchUrl
  setTimeout(() => (launchPending = false), LAUNCH_ECHO_MS)
  await app.addListener('appUrlOpen', ({ url }) => {
    if (launchPending && url === launchUrl) return void (launchPending = false)
    launchPending = false
    router.openLink(url).catch(onError)
  })
  // With a listener, the back button no longer closes the app by itself: it does so on a tab page.
  await app.addListener('backButton', () => {
    router
      .systemBack()
      .then((closed) => (closed ? undefined : app.exitApp()))
      .catch(onError)
  })
  await app.addListener('appStateChange', ({ isActive }) => router.appHidden(!isActive))
  if (launchUrl) await router.openLink(launchUrl)
}
