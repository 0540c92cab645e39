/**
 * In a browser, the service worker that keeps the app's files for opening without a network. Never in
 * the phone app, whose files are on the phone already. It is registered once the page has loaded, so
 * its downloads never compete with the first screen; a failure leaves the app as a plain web page.
 */
export function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
