import type { NetworkPlugin } from '@capacitor/network'
import type { NetworkStatus } from '../types'

/**
 * The phone's own idea of the network. `online` is read synchronously by screens: the status is asked
 * once at start and kept up to date from the plugin's changes, which every listener hears.
 */
export async function phoneNetwork(network: NetworkPlugin): Promise<NetworkStatus> {
  let online = true
  const listeners = new Set<(online: boolean) => void>()
  try {
    online = (await network.getStatus()).connected
  } catch {
    // unknown: taken as online, so that requests are tried and their failures shown
  }
  await network
    .addListener('networkStatusChange', ({ connected }) => {
      if (connected === online) return
      online = connected
      for (const listener of [...listeners]) listener(connected)
    })
    .catch(() => undefined)
  return {
    get online() {
      return online
    },
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
