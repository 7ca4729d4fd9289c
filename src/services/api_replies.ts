import { Fields, type Decoded, type Field } from './reply_decoder';
import { scalarAsText, isJsonObject } from '../lib/json';
import { readJob, toJobList, type JobRecord } from './image_job_record';
import type { ChatMessageRecord } from './chat_stream';

// What each endpoint answers, as far as the app reads it, and the rule each member is read
// by. The endpoints decode with these shapes; their callers read typed members and never
// check a value again. Every reply also carries "success" (only true counts) and "message".

const mark = (entry: unknown) => entry === true || entry === 1;

/** A week of check-ins: true or 1 marks a day, anything else does not; the length is kept. */
const weekMarks: Field<boolean[]> = (value) => (Array.isArray(value) ? value.map(mark) : undefined);

/** Stored or served messages, each copied to exactly a role and a text ('' for what is missing). */
export function messageRecords(list: unknown): ChatMessageRecord[] {
  if (!Array.isArray(list)) return [];
  return list.map((item: unknown) => {
    const entry = isJsonObject(item) ? item : {};
    return { role: scalarAsText(entry.role) ?? '', content: scalarAsText(entry.content) ?? '' };
  });
}

const jobList: Field<JobRecord[]> = (value) => (Array.isArray(value) ? toJobList(value) : undefined);

// ---- account ----

/** Every reply: the service's verdict and its words. */
export const VerdictShape = {} as const;
export type ServiceReply = Decoded<typeof VerdictShape>;

/** Login, register and the code endpoints: a token and the user record once signed in. */
export const AuthShape = { token: Fields.text, user: Fields.object, otp_required: Fields.flag } as const;
export type AuthReply = Decoded<typeof AuthShape>;

export const ProfileShape = { user: Fields.object } as const;
export type ProfileReply = Decoded<typeof ProfileShape>;

/** The code's owner: any value the service gives, as text. */
export const ReferralShape = { username: Fields.anyText } as const;
export type ReferralReply = Decoded<typeof ReferralShape>;

/** A member of the wrong type makes the whole answer count as none. */
export const AppVersionShape = {
  update_available: Fields.strictFlag,
  latest_version: Fields.strictText,
  store_url: Fields.strictText,
} as const;
export type AppVersionReply = Decoded<typeof AppVersionShape>;

export const GuestCountShape = { count: Fields.integer } as const;

// ---- chat history ----

export const ChatMessagesShape = {
  messages: ((value) => (Array.isArray(value) ? messageRecords(value) : undefined)) as Field<ChatMessageRecord[]>,
} as const;
export type ChatMessagesReply = Decoded<typeof ChatMessagesShape>;

export type ChatDeleteReply = ServiceReply & {
  /** Set (not as a key of the map) when the service answered 404: it no longer has the chat. */
  readonly chatGone?: boolean;
};

// ---- rewards ----

/** The fields of the daily-status reply the screen reads. */
export const DailyStatusShape = {
  claimed: Fields.flag,
  coins: Fields.integer,
  streak_days: Fields.integer,
  week_streak: weekMarks,
} as const;
export type DailyStatusReply = Decoded<typeof DailyStatusShape>;

/** The fields of the claim reply the screen reads; "coins" may come as a text holding an integer. */
export const ClaimShape = {
  reward_coins: Fields.integer,
  streak_days: Fields.integer,
  week_streak: weekMarks,
  claimed: Fields.flag,
  coins: Fields.integerOrText,
} as const;
export type ClaimReply = Decoded<typeof ClaimShape>;

// ---- image jobs: numbers arrive as numbers or texts, "message" in any form ----

const balances = { credits: Fields.lenientDouble, coins: Fields.lenientInt, cost: Fields.lenientInt } as const;

export const ImageGenerateShape = {
  id: Fields.integer,
  status: Fields.text,
  message: Fields.anyText,
  ...balances,
} as const;
export type ImageGenerateReply = Decoded<typeof ImageGenerateShape>;

export const ImageUploadShape = { source: Fields.text, message: Fields.anyText } as const;
export type ImageUploadReply = Decoded<typeof ImageUploadShape>;

export const ImageStatusShape = {
  job: ((value) => (isJsonObject(value) ? readJob(value) : undefined)) as Field<JobRecord>,
  credits: Fields.lenientDouble,
  message: Fields.anyText,
} as const;
export type ImageStatusReply = Decoded<typeof ImageStatusShape> & {
  /** Set (not as a key of the map) when the service answered 404: the job no longer exists. */
  readonly jobGone?: boolean;
};

export const ImageHistoryShape = { today: jobList, earlier: jobList, message: Fields.anyText, ...balances } as const;
export type ImageHistoryReply = Decoded<typeof ImageHistoryShape>;

export const ImageCreditsShape = { message: Fields.anyText, ...balances } as const;
export type ImageCreditsReply = Decoded<typeof ImageCreditsShape>;

export const ImageDeleteShape = { message: Fields.anyText } as const;
export type ImageDeleteReply = Decoded<typeof ImageDeleteShape>;
