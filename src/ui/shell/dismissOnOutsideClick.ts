/**
 * Calls `dismiss` on a pointer press outside every given element, and on Escape. Returns the
 * function that stops listening.
 */
export function dismissOnOutsideClick(inside: () => readonly (Element | null)[], dismiss: () => void): () => void {
  const onPointerDown = (event: PointerEvent) => {
    const target = event.target as Node | null;
    if (!inside().some((element) => element && target && element.contains(target))) dismiss();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dismiss();
  };
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('keydown', onKeyDown);
  return () => {
    document.removeEventListener('pointerdown', onPointerDown, true);
    document.removeEventListener('keydown', onKeyDown);
  };
}
