import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS shells around the web build (dist/): `npm run build:native` builds and copies it in.
const config: CapacitorConfig = {
  appId: 'com.tessivo.app',
  appName: 'Tessivo',
  webDir: 'dist',
  android: {
    // On Android 15 the system draws the page under the bars; keep it between them, as in a browser.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The safe areas are the page's own (env(safe-area-inset-*)), as in Safari with viewport-fit=cover.
    contentInset: 'never',
  },
  plugins: {
    // Requests to the service go through the phone's HTTP stack: no cross-origin rules between the
    // shell's local pages and the service, and uploads keep their multipart form.
    CapacitorHttp: { enabled: true },
    // The web build's theme colour, with light text, and the page below the bar.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#4571ff' },
  },
}

export default config
