/**
 * Registers the app's service worker (it keeps the built files, so the app opens offline and
 * updates itself). Where the browser has none, or the page is not a secure context, the app runs
 * from the network as before.
 */
export function registerWorker(view: Window, url: string): void {
  const sw = view.navigator.serviceWorker;
  if (!sw || !view.isSecureContext) return;
  // Messages from the worker (the update's progress) are delivered from the start.
  sw.startMessages();
  sw.register(url, { scope: './' }).catch(() => {});
  // A first visit's page runs from the network; without one, the worker's copy takes it over.
  view.addEventListener('offline', () => {
    if (!sw.controller) void sw.ready.then((reg) => reg.active?.postMessage({ type: 'CLAIM' }));
  });
}
