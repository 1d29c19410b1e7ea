// The web build's offline copy of its files: the service worker vite-plugin-pwa generates. A new
// version serves the next start; the running page is never reloaded under the clerk.

export function registerServiceWorker(nav: Navigator = navigator): void {
  if (!("serviceWorker" in nav)) return;
  nav.serviceWorker.register("./sw.js", { scope: "./" }).catch(() => undefined);
}
