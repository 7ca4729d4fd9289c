import { HttpFailure } from '../platform';
import { isJsonObject } from '../lib/json';

// The one place where a failed exchange becomes words for the user.

export type ResultMap = Record<string, unknown>;

export type FailureKind = 'socket' | 'timeout' | 'malformed' | 'client' | 'other';

/**
 * Why a result was made on this side instead of coming from the service: one of the
 * failure kinds, or "expired" (the sign-in was refused with 401), "refused" (the chat
 * was refused with another status), "unanswered" (a reply with nothing in it).
 */
export type LocalFailure = FailureKind | 'expired' | 'refused' | 'unanswered';

/** The words for every failure that has no more particular ones. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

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

/** A result made here: the service's shape, {"success": false, "message"}, and the kind of failure. */
export interface FailureResult extends ResultMap {
  readonly success: false;
  readonly message: string;
  readonly failure: LocalFailure;
}

/**
 * The kind is a member of its own that JSON and the map's keys do not show, so the map
 * keeps the two members a result of the service has; callers read the kind, never the words.
 */
export function errorResult(message: string, failure: LocalFailure = 'other'): FailureResult {
  const result = { success: false, message } as { success: false; message: string; failure: LocalFailure };
  Object.defineProperty(result, 'failure', { value: failure, enumerable: false });
  return result;
}

/** The full failure mapping, as a result. */
export function fullFailure(error: unknown, fallback: string): FailureResult {
  return errorResult(fullFailureMessage(error, fallback), failureKind(error));
}

/** The short failure mapping, as a result. */
export function shortFailure(error: unknown, fallback: string): FailureResult {
  return errorResult(shortFailureMessage(error, fallback), failureKind(error));
}

/** The exchange failed on this side (network, time-out, unreadable body); the service did not answer. */
export function isLocalFailure(result: ResultMap): boolean {
  return failureOf(result) !== null;
}

/** Why `result` was made on this side, or null when it is the service's own (whatever its keys say). */
export function failureOf(result: ResultMap): LocalFailure | null {
  const own = Object.getOwnPropertyDescriptor(result, 'failure');
  return own && !own.enumerable ? (own.value as LocalFailure) : null;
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

/** Sign-in, registration and account failures, and what the sign-in forms say of bad input. */
export const AccountMessages = {
  loginFallback: SOMETHING_WENT_WRONG,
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
  usernameInvalid: 'Only letters and numbers (no spaces or symbols)',
  emailMissing: 'Email is required',
  emailInvalid: 'Please enter a valid email',
  passwordMissingNew: 'Password is required',
  passwordTooShort: 'Password must be at least 6 characters',
  termsNotAccepted: 'Please accept the Terms of Service and Privacy Policy',
} as const;

// The chat stream's own words: its failures arrive as a last event, never as a result of the full mapping.
export const StreamMessages = {
  noResponse: 'No response received. Please try again.',
  timeout: 'Request timed out. Please try again.',
  socket: 'Connection lost. Please check your network.',
  client: 'Connection error. Please check your network.',
  other: 'Network error. Please check your connection.',
  unauthorized: 'Session expired. Please login again.',
  tooManyRequests: 'Too many requests. Please wait a moment and try again.',
  clientStatus: SOMETHING_WENT_WRONG,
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

/**
 * The chat's own words for a failed answer (as opposed to anything the assistant wrote). An
 * answer that fails on the phone is marked as it fails; these words only tell the failures
 * among records that come without their kind (the service's copy, chats cached before).
 */
export const ChatFailureTexts: readonly string[] = [
  ...new Set([...Object.values(StreamMessages), SOMETHING_WENT_WRONG]),
];

export function isAppFailureText(text: string): boolean {
  return ChatFailureTexts.includes(text);
}

const CONNECTION_FAILURES: readonly LocalFailure[] = ['timeout', 'socket', 'client', 'other'];

/** A failure event made here because the connection failed (not one the service sent, nor a refusal). */
export function isConnectionFailure(event: ResultMap): boolean {
  const failure = failureOf(event);
  return failure !== null && CONNECTION_FAILURES.includes(failure);
}

/** The chat stream's last event for an exchange that broke: timeout, socket, client, or any other. */
export function streamFailure(error: unknown): FailureResult {
  const kind = failureKind(error);
  switch (kind) {
    case 'timeout':
    case 'socket':
    case 'client':
      return errorResult(StreamMessages[kind], kind);
    default:
      return errorResult(StreamMessages.other, 'other');
  }
}

export function streamStatusMessage(status: number): string {
  if (status === 401) return StreamMessages.unauthorized;
  if (status === 429) return StreamMessages.tooManyRequests;
  if (status < 500) return StreamMessages.clientStatus;
  return StreamMessages.serverStatus;
}

/** The chat stream's last event for a refused exchange, with the service's words or the status's. */
export function streamRefusal(status: number, message: string): FailureResult {
  return errorResult(message, status === 401 ? 'expired' : 'refused');
}

// The chat screen's own words for what failed on this side: a stream that broke without
// its last event, an error event without words, a microphone that would not start.
export const ChatFailureMessages = {
  streamFault: 'Connection lost. Please check your network and try again.',
  answerFailed: SOMETHING_WENT_WRONG,
  speechStartFailed: 'Could not start speech recognition. Please try again.',
} as const;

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
  jobFailed: SOMETHING_WENT_WRONG,
  /** What a picture that did not load says to a screen reader: the viewer's, and any other's. */
  notAvailable: 'Image not available',
  unavailable: 'Image unavailable',
  photoAccess: 'Photo access is needed to save the image.',
  download: 'Could not download image. Please try again.',
  save: 'Could not save image. Please try again.',
} as const;

// Sharing an answer: the words when the share sheet (or, without one, the copy) failed.
export const ShareMessages = {
  failed: 'Could not share the answer. Please try again.',
} as const;
