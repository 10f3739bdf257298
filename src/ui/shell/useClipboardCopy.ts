import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Writes text to the clipboard and remembers which thing was just copied for `shownMs`. `copy`
 * answers false when the clipboard refused (the flag then stays as it was).
 */
export function useClipboardCopy<K>(shownMs: number): { copied: K | null; copy(key: K, text: string): Promise<boolean> } {
  const [copied, setCopied] = useState<K | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const copy = useCallback(
    async (key: K, text: string) => {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        return false;
      }
      setCopied(() => key);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(null), shownMs);
      return true;
    },
    [shownMs],
  );
  return { copied, copy };
}
