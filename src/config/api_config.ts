// Service address and paths. The base URL is compiled in from VITE_API_BASE_URL.

import { version } from '../../package.json';

const DEMO_SERVICE = 'http://127.0.0.1:8787';

function compiledBaseUrl(): string {
  const raw = (import.meta.env?.VITE_API_BASE_URL as string | undefined) ?? DEMO_SERVICE;
  return raw.replace(/\/+$/, '');
}

/** package.json's version; the Android build's fields are checked against it by `npm test`. */
export const APP_VERSION: string = version;

export const ApiConfig = {
  /** Scheme and host, no trailing slash. Tests point it at their own server. */
  baseUrl: compiledBaseUrl(),
  storePageUrl: 'https://play.google.com/store/apps/details?id=ai.nimbra.app',
  marketUrl: 'market://details?id=ai.nimbra.app',
  supportEmail: 'support@nimbra.ai',
  legalEmail: 'legal@nimbra.ai',
  withdrawalUrl: 'https://nimbra.ai/withdraw',
  /** The two image endpoints that carry a job id. */
  imageStatus: (id: number): string => `${ApiConfig.baseUrl}${Endpoints.imageStatus}${id.toFixed(0)}`,
  imageDelete: (id: number): string => `${ApiConfig.baseUrl}${Endpoints.image}${id.toFixed(0)}`,
};

export const Endpoints = {
  login: '/api/mobile/login',
  register: '/api/mobile/register',
  verifyLoginOtp: '/api/mobile/verify-login-otp',
  verifyRegistration: '/api/mobile/verify-registration',
  resendLoginOtp: '/api/mobile/resend-login-otp',
  resendRegistrationOtp: '/api/mobile/resend-registration-otp',
  validateReferral: '/api/mobile/validate-referral',
  profile: '/api/mobile/profile',
  logout: '/api/mobile/logout',
  deleteAccount: '/api/mobile/delete-account',
  ping: '/api/mobile/ping',
  appVersion: '/api/mobile/app-version',
  chat: '/api/mobile/chat',
  guestChat: '/api/mobile/guest-chat',
  guestChatCount: '/api/mobile/guest-chat-count',
  chatHistory: '/api/mobile/chat-history',
  imageGenerate: '/api/mobile/image/generate',
  imageUpload: '/api/mobile/image/upload',
  imageStatus: '/api/mobile/image/status/',
  imageHistory: '/api/mobile/image/history',
  imageCredits: '/api/mobile/image/credits',
  image: '/api/mobile/image/',
  coinSettings: '/api/mobile/coin-settings',
  dailyStatus: '/api/mobile/daily-status',
  claimDaily: '/api/mobile/claim-daily',
} as const;

export function endpointUrl(path: string): string {
  return ApiConfig.baseUrl + path;
}

/** Milliseconds. Mutable only so tests can shorten them. */
export const Timeouts = {
  login: 30_000,
  silentLogin: 5_000,
  register: 10_000,
  account: 30_000,
  logout: 30_000,
  prefsFirst: 2_000,
  prefsSecond: 1_000,
  secureRead: 2_000,
  /** Any one write or delete of a credential store; a store that hangs must not hold up the rest. */
  storeStep: 2_000,
  signedInTest: 5_000,
  chatHead: 20_000,
  chatSilence: 300_000,
  guestChatHead: 30_000,
  guestChatSilence: 120_000,
  chatHistory: 30_000,
  guestChatCount: 5_000,
  chatWarmUp: 3_000,
  daily: 30_000,
  coinSettings: 30_000,
  image: 30_000,
  imageUpload: 60_000,
  imageDownload: 60_000,
};
