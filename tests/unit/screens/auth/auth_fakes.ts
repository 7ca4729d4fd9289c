import type { AuthDeps, OtpPurpose, SessionActions } from '../../../../src/screens/auth/auth_deps';
import type { ResultMap } from '../../../../src/services/failure_messages';

// A session state and navigator that record what the sign-in controllers ask of them.

export interface Recorded {
  calls: [string, ...unknown[]][];
  nav: [string, unknown][];
  messages: { text: string; tone?: string; durationMs?: number }[];
  haptics: number;
}

export function fakeDeps(
  answers: Partial<Record<keyof SessionActions, (...args: string[]) => Promise<ResultMap>>> = {},
) {
  const seen: Recorded = { calls: [], nav: [], messages: [], haptics: 0 };
  const answer =
    (name: keyof SessionActions) =>
    (...args: unknown[]) => {
      seen.calls.push([name, ...args]);
      const handler = answers[name] as ((...a: unknown[]) => Promise<ResultMap>) | undefined;
      return handler ? handler(...args) : Promise.resolve({ success: false });
    };
  const auth: SessionActions & { isLoading: boolean; errorMessage: string | null; isLoggedIn: boolean } = {
    isLoading: false,
    isLoggedIn: false,
    errorMessage: null,
    login: answer('login'),
    register: answer('register'),
    verifyLoginOtp: answer('verifyLoginOtp'),
    verifyRegistrationOtp: answer('verifyRegistrationOtp'),
    resendLoginOtp: answer('resendLoginOtp'),
    resendRegistrationOtp: answer('resendRegistrationOtp'),
    validateReferral: answer('validateReferral'),
  };
  const deps: AuthDeps = {
    auth,
    nav: {
      push: async (element) => void seen.nav.push(['push', element]),
      replace: async (element) => void seen.nav.push(['replace', element]),
      replaceAll: async (element) => void seen.nav.push(['replaceAll', element]),
      pop: () => (seen.nav.push(['pop', null]), true),
    },
    messages: { show: (text, options) => void seen.messages.push({ text, ...options }) },
    haptic: () => void seen.haptics++,
    screens: {
      dashboard: (isGuest: boolean) => `dashboard(${isGuest})`,
      otp: (email: string, purpose: OtpPurpose) => `otp(${email},${purpose})`,
      register: () => 'register',
    },
  };
  return { deps, auth, seen };
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
