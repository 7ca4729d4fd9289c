import type { AppLifecycle } from '../platform';
import type { NavigatorKey } from '../widgets/navigation/navigator_state';

// The phone's back button closes the top screen, dialog or sheet; a dialog that must be
// answered stays; at the bottom of the stack it leaves the app.
export function handleBackButton(key: NavigatorKey, lifecycle: Pick<AppLifecycle, 'exitApp'>): void {
  const nav = key.currentState;
  if (!nav) return;
  const top = nav.top;
  if (top.kind !== 'page' && !top.dismissible) return;
  if (!nav.pop()) void lifecycle.exitApp().catch(() => undefined);
}

export function wireBackButton(key: NavigatorKey, lifecycle: AppLifecycle): () => void {
  return lifecycle.onBackButton(() => handleBackButton(key, lifecycle));
}
