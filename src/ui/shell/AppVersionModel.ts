import { useEffect, useState } from 'react';
import { pageBridge } from './pageBridge.js';

/** The installed version for the version line: null until the core answers, and when it cannot. */
export function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    const updater = pageBridge().updater;
    if (!updater) return undefined;
    updater
      .getVersion()
      .then((answer) => shown && setVersion(typeof answer === 'string' ? answer : null))
      .catch(() => shown && setVersion(null));
    return () => {
      shown = false;
    };
  }, []);
  return version;
}
