import { useState } from 'react';

function presentOf<P extends object>(params: P | undefined): Partial<P> {
  return Object.fromEntries(
    Object.entries(params ?? {}).filter(([, value]) => value !== undefined),
  ) as Partial<P>;
}

/**
 * The route parameters as taken so far: each parameter present in the latest
 * parameters replaces what was taken before; an absent one keeps it.
 */
export function useTakenParams<P extends object>(params: P | undefined): Partial<P> {
  const [taken, setTaken] = useState(() => ({ from: params, value: presentOf(params) }));
  if (taken.from !== params) {
    const next = { from: params, value: { ...taken.value, ...presentOf(params) } };
    setTaken(next);
    return next.value;
  }
  return taken.value;
}
