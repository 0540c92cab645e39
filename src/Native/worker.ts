/**
 * In a browser, the service worker that keeps the app's files for opening without a network. Never in
 * the phone app, whose files are on the phone already. It is registered once the page has loaded, so
 * its downloads never compete with the first screen; a failure leaves the app as a plain web page.
 * Under the development server, which shares its address with `npm start`, a worker left by a build
 * is removed instead, so it never serves that build in place of the code being edited.
 */
export function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const register = import.meta.env.DEV
    ? () => void removeWorkers(container)
    : () => void container.register('./sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

async function removeWorkers(container: ServiceWorkerContainer): Promise<void> {
  try {
    for (const registration of await container.getRegistrations()) await registration.unregister();
  } catch {
    // nothing registered, or nothing the page may remove
  }
}
