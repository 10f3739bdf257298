import { useEffect, useState } from 'react';

export const NO_ELAPSED_TIME = '--:--:--';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as hours (not capped at 24), minutes and seconds, each at least two digits. */
export function formatElapsedSeconds(seconds: number): string {
  // A start ahead of this machine's clock counts as zero until the clocks meet.
  const s = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(s / 3600))}:${twoDigits(Math.floor((s % 3600) / 60))}:${twoDigits(s % 60)}`;
}

export function elapsedText(startedAt: number | null, now: number = Date.now()): string {
  return startedAt === null ? NO_ELAPSED_TIME : formatElapsedSeconds((now - startedAt) / 1000);
}

/** The running clock of the current LIVE, redrawn every second. */
export function useElapsedTime(startedAt: number | null): string {
  const [text, setText] = useState(() => elapsedText(startedAt));
  useEffect(() => {
    setText(elapsedText(startedAt));
    if (startedAt === null) return undefined;
    const timer = setInterval(() => setText(elapsedText(startedAt)), 1000);
    return () => clearInterval(timer);
  }, [startedAt]);
  return text;
}

export function ElapsedTimeCounter({ startedAt }: { startedAt: number | null }) {
  return <span className="elapsed-time">{useElapsedTime(startedAt)}</span>;
}
