import { useEffect, useState } from 'react';

/** One controller for the life of the screen, released when it goes away. */
export function useController<T extends { dispose(): void }>(create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
