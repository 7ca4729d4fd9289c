import { createContext, useContext } from 'react';
import type { AuthProvider } from './providers/auth_provider';

// The root hands the one session state to every screen below it:
//   const auth = useAuthProvider();           read it for an action
//   useObservable(useAuthProvider());         re-render on each change
export const AuthContext = createContext<AuthProvider | null>(null);

export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuthProvider outside NimbraApp');
  return auth;
}
