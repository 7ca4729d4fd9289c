import { HttpFailure } from '../platform';
import { isJsonObject } from '../lib/json';

// The one place where a failed exchange becomes words for the user.

export type ResultMap = Record<string, unknown>;

export type FailureKind = 'socket' | 'timeout' | 'malformed' | 'client' | 'other';

/** The body was not JSON at all. */
export class MalformedResponse extends Error {
  constructor(cause?: unknown) {
    super('response body is not JSON', { cause });
    this.name = 'MalformedResponse';
  }
}

/** A local wait (a store, a whole operation) ran out. */
export class TimeoutError extends Error {
  constructor(what = 'operation') {
    super(`${what} timed out`);
    this.name = 'TimeoutError';
  }
}

export const Messages = {
  socket: 'Connection failed. Check your internet and try again.',
  timeout: 'Request timed out. Please try again.',
  malformed: 'Server returned an unexpected response. Please try again.',
  malformedShort: 'Server returned an unexpected response.',
  client: 'Connection error. Please check your internet.',
  sessionExpired: 'Session expired. Please login again.',
  invalidServerResponse: 'Invalid server response.',
} as const;

/** A screen that failed to draw, and the ways out of it. */
export const ScreenFailureMessages = {
  failed: 'Something went wrong on this screen.',
  goBack: 'Go back',
  tryAgain: 'Try again',
} as const;

export function failureKind(error: unknown): FailureKind {
  if (error instanceof HttpFailure) return error.kind;
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof MalformedResponse) return 'malformed';
  return 'other';
}

export function fullFailureMessage(error: unknown, fallback: string): string {
  const kind = failureKind(error);
  return kind === 'other' ? fallback : Messages[kind];
}

export function shortFailureMessage(error: unknown, fallback: string): string {
  return failureKind(error) === 'malformed' ? Messages.malformedShort : fallback;
}

// Result maps made here, not by the service: a caller can tell "could not ask" from "the service said no".
const localFailures = new WeakSet<ResultMap>();

export function errorResult(message: string): ResultMap {
  const result = { success: false, message };
  localFailures.add(result);
  return result;
}

/** The exchange failed on this side (network, time-out, unreadable body); the service did not answer. */
export function isLocalFailure(result: ResultMap): boolean {
  return localFailures.has(result);
}

/** Decodes a body that must be a JSON object; a non-object is a plain (kind "other") failure. */
export function decodeObject<T extends ResultMap = ResultMap>(body: string): T {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new MalformedResponse(error);
  }
  if (!isJsonObject(value)) {
    throw new Error('response body is not a JSON object');
  }
  return value as T;
}

export function withTimeout<T>(work: Promise<T>, ms: number, what?: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(what)), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

// The chat stream's own words: its failures arrive as a last event, never as a result of the full mapping.
/** Sign-in, registration and account failures. */
export const AccountMessages = {
  loginFallback: 'Something went wrong. Please try again.',
  loginFailed: 'Login failed',
  registrationFailed: 'Registration failed',
  registrationRetry: 'Registration failed. Please try again.',
  verificationFailed: 'Verification failed',
  verificationRetry: 'Verification failed. Please try again.',
  resendFailed: 'Could not resend the code',
  resendRetry: 'Could not resend the code. Please try again.',
  referralUnreachable: 'Could not validate referral code. Check your connection.',
  referralInvalid: 'Invalid referral code',
  profileUnavailable: 'Unable to load profile. Pull down to retry.',
  deleteAccountFailed: 'Unable to delete account. Please try again.',
  identifierMissing: 'Enter your email or username',
  passwordMissing: 'Enter your password',
  codeIncomplete: 'Enter the 6-digit code sent to your email',
  nameMissing: 'Full name is required',
  usernameMissing: 'Username is required',
  emailMissing: 'Email is required',
  emailInvalid: 'Please enter a valid email',
  passwordMissingNew: 'Password is required',
  passwordTooShort: 'Password must be at least 6 characters',
  termsNotAccepted: 'Please accept the Terms of Service and Privacy Policy',
} as const;

export const StreamMessages = {
  noResponse: 'No response received. Please try again.',
  timeout: 'Request timed out. Please try again.',
  socket: 'Connection lost. Please check your network.',
  client: 'Connection error. Please check your network.',
  other: 'Network error. Please check your connection.',
  unauthorized: 'Session expired. Please login again.',
  tooManyRequests: 'Too many requests. Please wait a moment and try again.',
  clientStatus: 'Something went wrong. Please try again.',
  serverStatus: 'Server error. Please try again.',
} as const;

export const DashboardMessages = {
  accountUnavailable: "We couldn't load your account",
  accountRetry: 'Check your connection and try again, or sign out.',
} as const;

export const HistoryMessages = {
  loadFailed: 'Unable to load messages. Please try again.',
  deleteFailed: 'Unable to delete chat.',
} as const;

/** The chat's own words for a failed answer (as opposed to anything the assistant wrote). */
export const ChatFailureTexts: readonly string[] = [...new Set([...Object.values(StreamMessages), 'Something went wrong. Please try again.'])];

export function isAppFailureText(text: string): boolean {
  return ChatFailureTexts.includes(text);
}

const CONNECTION_TEXTS: readonly string[] = [StreamMessages.timeout, StreamMessages.socket, StreamMessages.client, StreamMessages.other];

/** A failure event made here because the connection failed (not one the service sent). */
export function isConnectionFailure(event: ResultMap): boolean {
  return isLocalFailure(event) && typeof event.message === 'string' && CONNECTION_TEXTS.includes(event.message);
}

export function streamFailureMessage(error: unknown): string {
  switch (failureKind(error)) {
    case 'timeout':
      return StreamMessages.timeout;
    case 'socket':
      return StreamMessages.socket;
    case 'client':
      return StreamMessages.client;
    default:
      return StreamMessages.other;
  }
}

export function streamStatusMessage(status: number): string {
  if (status === 401) return StreamMessages.unauthorized;
  if (status === 429) return StreamMessages.tooManyRequests;
  if (status < 500) return StreamMessages.clientStatus;
  return StreamMessages.serverStatus;
}


// Rewards and account screens: the words shown when something did not work.
export const RewardMessages = {
  dailyStatusFallback: 'Unable to load daily status.',
  claimFallback: 'Unable to claim daily reward. Please try again.',
  claimFailed: 'Failed to claim. Check your connection.',
  claimRefused: 'Could not claim. Try again.',
  settingsUnavailable: 'Unable to load coin rewards. Pull down to retry.',
  notificationsBlocked: "Notifications are turned off for Nimbra in your phone's settings.",
  reminderNotChanged: 'Could not change the reminder. Please try again.',
} as const;

// The picture features' words for failures.
export const ImageFailures = {
  generate: 'Could not start image generation. Please try again.',
  upload: 'Image upload failed. Please try again.',
  emptyUpload: 'Upload failed. Please try again.',
  status: 'Unable to check image status.',
  history: 'Unable to load image history.',
  credits: 'Unable to load image credits. Pull down to retry.',
  delete: 'Unable to delete image.',
  startGeneration: 'Could not start generation. Please try again.',
  pick: 'Could not pick image. Please try again.',
  jobFailed: 'Something went wrong. Please try again.',
  photoAccess: 'Photo access is needed to save the image.',
  download: 'Could not download image. Please try again.',
  save: 'Could not save image. Please try again.',
} as const;
