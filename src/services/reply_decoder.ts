import { isJsonObject, stringValue, valueAsText, type JsonMap } from '../lib/json';
import { decodeObject, type LocalFailure } from './failure_messages';

// Replies are read once, here: each endpoint names the members it reads and the rule for
// each, and hands its callers a record whose members have the types they say. A member
// whose value does not read by its rule is left out, as if the service had not sent it;
// members nobody reads pass through untouched, so a reply is still the service's object.

/** Reads one member: undefined leaves it out. */
export type Field<T> = (value: unknown) => T | undefined;

export type Shape = Readonly<Record<string, Field<unknown>>>;

/** What every reply may carry: the service's verdict and words, or why there was no answer. */
export interface Verdict {
  readonly success?: boolean;
  readonly message?: string;
  /** Set on a result made on this side (the service gave no answer of its own): why. */
  readonly failure?: LocalFailure;
}

/** The service's object with the members of `S` read by their rules. */
export type Decoded<S extends Shape> = JsonMap &
  Verdict & { readonly [K in keyof S]?: S[K] extends Field<infer T> ? T : never };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A number, or a text holding one; anything else is 0. */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = (valueAsText(value) ?? '').trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** A number rounded (halves away from zero), or a text holding an integer; anything else is 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Number.isInteger(value) ? value : Math.sign(value) * Math.round(Math.abs(value));
  }
  const text = (valueAsText(value) ?? '').trim();
  return INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A whole number from a number or a text holding one; null otherwise. */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** The rules members are read by. */
export const Fields = {
  /** Only JSON true or false. */
  flag: ((value) => (typeof value === 'boolean' ? value : undefined)) as Field<boolean>,
  /** Only a JSON string. */
  text: ((value) => stringValue(value) ?? undefined) as Field<string>,
  /** A JSON string, or null kept as null. */
  textOrNull: ((value) => (value === null ? null : (stringValue(value) ?? undefined))) as Field<string | null>,
  /** Whatever is present, written as text. */
  anyText: ((value) => valueAsText(value) ?? undefined) as Field<string>,
  /** Only a JSON integer. */
  integer: ((value) => (typeof value === 'number' && Number.isInteger(value) ? value : undefined)) as Field<number>,
  /** An integer, or a text holding one. */
  integerOrText: ((value) => readInteger(value) ?? undefined) as Field<number>,
  /** Numbers as numbers or as texts; a present value that does not read is 0. */
  lenientDouble: ((value) => (present(value) ? toDouble(value) : undefined)) as Field<number>,
  lenientInt: ((value) => (present(value) ? toInt(value) : undefined)) as Field<number>,
  object: ((value) => (isJsonObject(value) ? value : undefined)) as Field<JsonMap>,
  list: ((value) => (Array.isArray(value) ? (value as unknown[]) : undefined)) as Field<unknown[]>,
  /** A text, or null kept as null; any other value makes the whole reply unreadable. */
  strictText: ((value) => {
    if (value === null || value === undefined || typeof value === 'string') return value ?? undefined;
    throw new TypeError('member is not text');
  }) as Field<string>,
  /** true or false; any other present value makes the whole reply unreadable. */
  strictFlag: ((value) => {
    if (value === null || value === undefined || typeof value === 'boolean') return value ?? undefined;
    throw new TypeError('member is not a flag');
  }) as Field<boolean>,
};

/** The members every reply is read for. */
const VERDICT = { success: Fields.flag, message: Fields.text } as const;

/** The members of `S`, typed; the object's other members, unread. */
export type Members<S extends Shape> = JsonMap & { [K in keyof S]?: S[K] extends Field<infer T> ? T : never };

/** `object`'s members of `shape` read by their rules, in a copy. */
export function readMembers<S extends Shape>(object: JsonMap, shape: S): Members<S> {
  const copy: JsonMap = { ...object };
  for (const [key, read] of Object.entries(shape)) {
    if (!(key in copy)) continue;
    const value = read(copy[key]);
    if (value === undefined) delete copy[key];
    else copy[key] = value;
  }
  return copy as Members<S>;
}

/** A reply: `object`'s members of `shape`, "success" and "message" read by their rules, in a copy. */
export function readReply<S extends Shape>(object: JsonMap, shape: S): Decoded<S> {
  return readMembers(object, { ...VERDICT, ...shape }) as Decoded<S>;
}

/** A body that must be a JSON object, read by `shape`; throws as `decodeObject` does. */
export function decodeReply<S extends Shape>(body: string, shape: S): Decoded<S> {
  return readReply(decodeObject(body), shape);
}
