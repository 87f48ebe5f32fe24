/**
 * Asks for a picture at high priority before any element shows it, so that it is on its way (or
 * in) when the screen that shows it is built; the element then takes it from the page's cache.
 */
export function preloadPicture(url: string): void {
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = url
}
