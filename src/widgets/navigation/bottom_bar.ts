import { useEffect, useSyncExternalStore, type RefObject } from 'react';
import { messageBar, type MessageBarController } from '../message_bar';
import { useNavigator, useRoute, type NavigatorState } from './navigator';

// A page's bottom bar (the dashboard's navigation): while its page is the one on top, floating
// messages sit above it, so they never cover it nor take the taps meant for it.

function topPageId(nav: NavigatorState): number | undefined {
  for (let i = nav.routes.length - 1; i >= 0; i--) {
    const route = nav.routes[i];
    if (route?.kind === 'page') return route.id;
  }
  return undefined;
}

export function useBottomBar(ref: RefObject<HTMLElement | null>, bar: MessageBarController = messageBar): void {
  const nav = useNavigator();
  const route = useRoute();
  const onTop = useSyncExternalStore(nav.subscribe, () => topPageId(nav) === route.id);
  useEffect(() => {
    const element = ref.current;
    if (!onTop || !element) return;
    let release = bar.keepClear(element.offsetHeight);
    if (typeof ResizeObserver !== 'function') return release;
    const resized = new ResizeObserver(() => {
      release();
      release = bar.keepClear(element.offsetHeight);
    });
    resized.observe(element);
    return () => {
      resized.disconnect();
      release();
    };
  }, [onTop, ref, bar]);
}
