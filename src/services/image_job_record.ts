import { isJsonObject, type JsonMap } from '../lib/json';
import { Fields, readMembers } from './reply_decoder';

export { toDouble, toInt } from './reply_decoder';

// Job records, read from the service: every member by its type, the rest passed along unread.

const JobShape = {
  id: Fields.integer,
  prompt: Fields.text,
  mode: Fields.text,
  status: Fields.text,
  image_url: Fields.textOrNull,
  source: Fields.textOrNull,
  error: Fields.textOrNull,
} as const;

/** One image job ("id", "prompt", "mode", "status", "image_url", "source", "error"); only integer ids are kept. */
export type JobRecord = Record<string, unknown> & {
  id?: number;
  prompt?: string;
  mode?: string;
  status?: string;
  image_url?: string | null;
  source?: string | null;
  error?: string | null;
};

/** A job object of the service, read into a new record. */
export function readJob(entry: JsonMap): JobRecord {
  return readMembers(entry, JobShape);
}

/** The objects of an array, each read into a new record; anything else gives an empty list. */
export function toJobList(value: unknown): JobRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(readJob);
}

/** A job's id when it is an integer, else null: only those are tracked, polled or deleted. */
export function jobId(job: JobRecord | null | undefined): number | null {
  return job?.id ?? null;
}

export function isRunning(status: unknown): boolean {
  return status === 'pending' || status === 'processing';
}

/** Only web addresses are ever loaded or downloaded; the service controls this value. */
export function webImageUrl(job: JobRecord | null | undefined): string {
  const url = job?.image_url;
  if (!url) return '';
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

/** The record's "image_url" as text ('' when missing), whatever its scheme. */
export function imageUrlText(job: JobRecord | null | undefined): string {
  return job?.image_url ?? '';
}
