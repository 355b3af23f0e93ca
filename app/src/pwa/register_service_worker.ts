import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker that keeps the app shell and packaged assets for offline starts. Only in a
 * built browser app: the phone shell already carries its files, and the dev server's modules change.
 * Registered once the page has loaded, so its downloads never compete with the first start.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      // Without a worker the app still runs; it only cannot start offline.
      console.warn('The offline worker could not be registered', error);
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
