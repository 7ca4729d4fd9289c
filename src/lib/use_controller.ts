import { useEffect, useEffectEvent, useRef, useState } from 'react';

/**
 * One controller for the life of the screen, released when it goes away. A released
 * controller stays released: when the screen's effects are set up again after their
 * clean-up (StrictMode does so on every mount), the screen gets a fresh controller.
 */
export function useController<T extends { dispose(): void }>(create: () => T): T {
  const [controller, setController] = useState(create);
  const released = useRef<T | null>(null);
  const replace = useEffectEvent(() => setController(() => create()));
  useEffect(() => {
    if (released.current === controller) {
      replace();
      return;
    }
    return () => {
      released.current = controller;
      controller.dispose();
    };
  }, [controller]);
  return controller;
}
