import { useEffect, useState } from 'react';

/** A model made once for the mounted screen, started while it is shown; `start` returns its stop. */
export function useModel<M extends { start(): () => void }>(make: () => M): M {
  const [model] = useState(make);
  useEffect(() => model.start(), [model]);
  return model;
}
