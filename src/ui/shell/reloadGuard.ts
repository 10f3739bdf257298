/** True for the key presses that would reload the page: F5, and Ctrl+R (or Cmd+R), with or without Shift. */
export function isReloadKey(event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey'>): boolean {
  if (event.key === 'F5' || event.code === 'F5') return true;
  return (event.ctrlKey || event.metaKey) && (event.code === 'KeyR' || event.key.toLowerCase() === 'r');
}

/** Keeps F5 and Ctrl+R from reloading the window. Returns the function that ends it. */
export function installReloadGuard(target: Window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (isReloadKey(event)) event.preventDefault();
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
