import { useEffect, useRef, useState } from 'react';

/**
 * Copying an address to the clipboard with a confirmation shown for `confirmMs`; when the clipboard
 * refuses, nothing changes.
 */
export function useCopyConfirmation(confirmMs: number): [copied: boolean, copy: (text: string) => Promise<void>] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const copy = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      setCopied(true);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), confirmMs);
    } catch {
      // The clipboard refused: the button stays as it was.
    }
  };
  return [copied, copy];
}
