import { useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../models/change_notifier';
import { useRouteActive } from './route_context';

/**
 * Re-renders the component after each notification of the given services (which stay the
 * same for the component's life). Returns a number that changes with every notification.
 */
export function useListenable(...notifiers: ChangeNotifier[]): number {
  return useNotifierVersion(notifiers, true);
}

/**
 * As `useListenable`, but while another screen covers the route the component does not
 * re-render; it renders the current values as soon as the route is shown again.
 */
export function useListenableWhileShown(...notifiers: ChangeNotifier[]): number {
  return useNotifierVersion(notifiers, useRouteActive());
}

function useNotifierVersion(notifiers: ChangeNotifier[], live: boolean): number {
  const current = useRef(notifiers);
  current.current = notifiers;
  const frozen = useRef(0);
  const [subscribe] = useState(() => (onChange: () => void) => {
    const subscribed = current.current;
    for (const n of subscribed) n.addListener(onChange);
    return () => {
      for (const n of subscribed) n.removeListener(onChange);
    };
  });
  const version = () => current.current.reduce((sum, n) => sum + n.version, 0);
  // A hidden route keeps the version it last rendered, so notifications leave it alone; the
  // context change that shows it again renders it with the current one.
  const snapshot = live ? version : () => frozen.current;
  const seen = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (live) frozen.current = seen;
  return seen;
}

/**
 * One value read from a service (which stays the same for the component's life): the
 * component re-renders only when a notification changes that value (compared with
 * `Object.is`, so a string or number, not a new object each time).
 */
export function useSelected<T>(notifier: ChangeNotifier, select: () => T): T {
  const read = useRef(select);
  read.current = select;
  const [subscribe] = useState(() => (onChange: () => void) => {
    notifier.addListener(onChange);
    return () => notifier.removeListener(onChange);
  });
  const snapshot = () => read.current();
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
