import type { CapacitorConfig } from '@capacitor/cli';

// Web debugging, native logging and sound without a tap are left at
// Capacitor's defaults: inspectable and logged in debug builds only, and both
// web views already play media without a gesture (new-booking alert).
const config: CapacitorConfig = {
  appId: 'cl.veltaro.conductor',
  appName: 'Veltaro Conductor',
  webDir: 'dist/veltaro-conductor/browser',
  android: {
    // The background location watcher stops delivering after about five
    // minutes in the background with the newer bridge.
    useLegacyBridge: true,
  },
  ios: {
    // The screens pad themselves with env(safe-area-inset-*) under
    // viewport-fit=cover; an automatic inset would add the notch twice.
    contentInset: 'never',
  },
  plugins: {
    // fetch/XHR to the backend go through native code: after about five
    // minutes in the background Android holds back the web view's own
    // requests, and position reports would queue until the app came back.
    // What it changes for uploads, timeouts and cancelling: docs/native.md.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
