import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

// useObservable(notifier): re-renders the calling component after every notification
// of `notifier` and returns it, so the component re-reads whatever fields it needs.
export function useObservable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}
