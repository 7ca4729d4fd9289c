import { namedRoutes, type NavigatorState } from './widgets/navigator_state';

// Route names shared by the screens, so no screen imports another.
export const AppRoutes = {
  dailyRewards: '/daily-rewards',
  login: '/login',
  privacy: '/privacy',
  terms: '/terms',
} as const;

/** Replaces the whole history with the named route: nothing to go back to. */
export function replaceAllNamed(nav: NavigatorState, name: string, args?: unknown): void {
  const element = namedRoutes.build(name, args);
  if (element !== undefined) void nav.replaceAll(element, { name });
}

/** Replaces only the top page with the named route. */
export function replaceNamed(nav: NavigatorState, name: string, args?: unknown): void {
  const element = namedRoutes.build(name, args);
  if (element !== undefined) void nav.replace(element, { name });
}
