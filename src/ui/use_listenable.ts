import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../models/change_notifier';

/**
 * Re-renders the component after each notification of the given services. Returns a number
 * that changes with every notification (handy as a dependency).
 */
export function useListenable(...notifiers: ChangeNotifier[]): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      for (const n of notifiers) n.addListener(onChange);
      return () => {
        for (const n of notifiers) n.removeListener(onChange);
      };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    notifiers,
  );
  const snapshot = () => notifiers.reduce((sum, n) => sum + n.version, 0);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
