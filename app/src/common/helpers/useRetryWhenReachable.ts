import { useEffect, useRef } from 'react';
import { Reachability } from '../managers/Reachability';

/** While the calling view is shown, runs `retry` (the latest one given) each time the server is reachable again. */
export function useRetryWhenReachable(retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => Reachability.shared.onReachable(() => latest.current()), []);
}
