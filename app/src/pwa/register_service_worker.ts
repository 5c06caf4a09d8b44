// Registers the offline shell (sw.js, written by the build). Production builds only: the
// development server has no sw.js. Browsers allow workers on secure contexts only (localhost
// counts); the Android app serves its files itself and needs none.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../platform';
import { errorText } from '../services/app_exception';
import { whenIdleAfterStart } from './idle';

if (import.meta.env.PROD && 'serviceWorker' in navigator && window.isSecureContext && !Capacitor.isNativePlatform()) {
  // Filling the cache does not compete with the first start.
  whenIdleAfterStart(() => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((e: unknown) => debugLog('Falha ao registrar o service worker: ' + errorText(e)));
  });
}
