/**
 * Asks for a picture at high priority before any element shows it, so that it is on its way (or in)
 * when the screen that shows it is built. The element then takes it from the browser's cache.
 */
export function preloadPicture(url: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.fetchPriority = 'high'
  document.head.append(link)
}
