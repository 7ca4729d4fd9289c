import { createContext, useContext } from 'react';
import type { AppServices } from './app_services';
import type { AuthProvider } from '../providers/auth_provider';

// The root hands the app's services to every screen below it:
//   const { api, connectivity } = useAppServices();
//   const auth = useAuthProvider();           the session state, read for an action
//   useObservable(useAuthProvider());         re-render on each change
export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside NimbraApp');
  return services;
}

export function useAuthProvider(): AuthProvider {
  return useAppServices().auth;
}
