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
