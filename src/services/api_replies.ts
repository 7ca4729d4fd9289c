import type { ResultMap } from './failure_messages';

// What each endpoint answers, as far as the app reads it. The values come from outside,
// so each field is checked where it is read; the maps still carry the service's own
// "success" and "message", and whatever else it sent.

/** Every reply: the service's verdict and its words. */
export interface ServiceReply extends ResultMap {
  success?: unknown;
  message?: unknown;
}

/** Login, register and the code endpoints: a token and the user record once signed in. */
export interface AuthReply extends ServiceReply {
  token?: unknown;
  user?: unknown;
  otp_required?: unknown;
}

export interface ProfileReply extends ServiceReply {
  user?: unknown;
}

export interface ReferralReply extends ServiceReply {
  username?: unknown;
}

export interface AppVersionReply extends ServiceReply {
  update_available?: unknown;
  latest_version?: unknown;
  store_url?: unknown;
}

export interface GuestCountReply extends ResultMap {
  count?: unknown;
}

export interface ChatHistoryReply extends ServiceReply {
  histories?: unknown;
}

export interface ChatMessagesReply extends ServiceReply {
  messages?: unknown;
}

export interface ChatDeleteReply extends ServiceReply {
  /** Set (not as a key of the map) when the service answered 404: it no longer has the chat. */
  readonly chatGone?: boolean;
}

/** The fields of the daily-status reply the screen reads. */
export interface DailyStatusReply extends ServiceReply {
  claimed?: boolean;
  coins?: number;
  streak_days?: number;
  week_streak?: unknown[];
}

/** The fields of the claim reply the screen reads. */
export interface ClaimReply extends ServiceReply {
  success?: unknown;
  reward_coins?: number;
  streak_days?: number;
  week_streak?: unknown[];
  claimed?: boolean;
  coins?: number | string;
  message?: string;
}

// The fields the app reads of each answer (values arrive loosely typed; see ImageJobService).
export interface ImageGenerateReply extends ServiceReply {
  success?: unknown;
  id?: unknown;
  status?: unknown;
  credits?: unknown;
  coins?: unknown;
  cost?: unknown;
  message?: unknown;
}
export interface ImageUploadReply extends ServiceReply {
  success?: unknown;
  source?: unknown;
  message?: unknown;
}
export interface ImageStatusReply extends ServiceReply {
  success?: unknown;
  job?: unknown;
  credits?: unknown;
  /** Set (not as a key of the map) when the service answered 404: the job no longer exists. */
  readonly jobGone?: boolean;
}
export interface ImageHistoryReply extends ServiceReply {
  success?: unknown;
  today?: unknown;
  earlier?: unknown;
  credits?: unknown;
  coins?: unknown;
  cost?: unknown;
}
export interface ImageCreditsReply extends ServiceReply {
  success?: unknown;
  credits?: unknown;
  coins?: unknown;
  cost?: unknown;
}
export interface ImageDeleteReply extends ServiceReply {
  success?: unknown;
  message?: unknown;
}
