import { useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../models/change_notifier';

/**
 * Re-renders the component after each notification of the given services (which stay the
 * same for the component's life). Returns a number that changes with every notification.
 */
export function useListenable(...notifiers: ChangeNotifier[]): number {
  const current = useRef(notifiers);
  current.current = notifiers;
  const [subscribe] = useState(() => (onChange: () => void) => {
    const subscribed = current.current;
    for (const n of subscribed) n.addListener(onChange);
    return () => {
      for (const n of subscribed) n.removeListener(onChange);
    };
  });
  const snapshot = () => current.current.reduce((sum, n) => sum + n.version, 0);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
