import { isJsonObject } from '../lib/json';

// Job records and the lenient conversions of the image service: the service sends numbers
// as numbers or as texts, and lists that may hold anything.

/** One image job as the service describes it ("id", "prompt", "mode", "status", "image_url", "source", "error"). */
export type JobRecord = Record<string, unknown>;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

export function toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value);
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** Halves round away from zero. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Number.isInteger(value) ? value : Math.sign(value) * Math.round(Math.abs(value));
  }
  const text = textOf(value);
  return INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The objects of an array, each copied; anything else gives an empty list. */
export function toJobList(value: unknown): JobRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((entry) => ({ ...entry }));
}

/** A job's id when it is an integer, else null: only those are tracked, polled or deleted. */
export function jobId(job: JobRecord | null | undefined): number | null {
  const id = job?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export function isRunning(status: unknown): boolean {
  return status === 'pending' || status === 'processing';
}

/** Only web addresses are ever loaded or downloaded; the service controls this value. */
export function webImageUrl(job: JobRecord | null | undefined): string {
  const url = job?.image_url;
  if (typeof url !== 'string' || url === '') return '';
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

/** The record's "image_url" as text ('' when missing), whatever its scheme. */
export function imageUrlText(job: JobRecord | null | undefined): string {
  const url = job?.image_url;
  return typeof url === 'string' ? url : '';
}
