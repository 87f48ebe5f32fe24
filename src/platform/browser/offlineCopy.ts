/**
 * The service worker that keeps the app shell and the built screens for a start without the
 * network. It is registered once the page has loaded, so its downloads never compete with the
 * first screen's; the development server builds none.
 */
export function registerOfflineCopy(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
