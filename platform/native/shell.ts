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
/** a swipe starts this near the left edge and goes at least this far right, more across than down */
const EDGE = 24
const SWIPE = 70

interface TouchPoint {
  clientX: number
  clientY: number
}

/**
 * iOS has no back button: a swipe from the left edge goes back, as it does in Safari. It never leaves
 * the app (iOS apps do not quit themselves).
 */
export function edgeSwipe(surface: EventTarget, back: () => void): void {
  let start: TouchPoint | undefined
  const point = (event: Event) => (event as unknown as { changedTouches?: ArrayLike<TouchPoint> }).changedTouches?.[0]
  surface.addEventListener('touchstart', (event) => {
    const touch = point(event)
    start = touch && touch.clientX <= EDGE ? { clientX: touch.clientX, clientY: touch.clientY } : undefined
  }, { passive: true })
  surface.addEventListener('touchend', (event) => {
    const touch = point(event)
    const from = start
    start = undefined
    if (!from || !touch) return
    const across = touch.clientX - from.clientX
    if (across >= SWIPE && Math.abs(touch.clientY - from.clientY) < across / 2) back()
  }, { passive: true })
  surface.addEventListener('touchcancel', () => (start = undefined), { passive: true })
}

export async function attachShell(app: AppPlugin, router: ShellRouter, onError: (error: unknown) => void, swipeSurface?: EventTarget): Promise<void> {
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
  if (swipeSurface) edgeSwipe(swipeSurface, () => void router.systemBack().catch(onError))
  await app.addListener('appStateChange', ({ isActive }) => router.appHidden(!isActive))
  if (launchUrl) await router.openLink(launchUrl)
}
