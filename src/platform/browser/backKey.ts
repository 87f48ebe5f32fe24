/**
 * The browser's back button stands for the phone's back key. Only a press by the person counts:
 * the history steps the app takes itself (closing a screen, a replace-all) are no back key.
 */
const listeners = new Set<() => void>()

export function onBackKey(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function backKeyPressed(): void {
  for (const listener of [...listeners]) listener()
}
