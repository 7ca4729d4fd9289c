// One past conversation in the history list. Lenient about ids and times (the
// service has sent both numbers and texts), strict about texts: a title or agent
// type of the wrong type rejects the record.

type JsonMap = Record<string, unknown>;

const AGENT_LABELS: Record<string, string> = {
  health: 'Health',
  astrology: 'Astrology',
  travel: 'Travel',
  education: 'Education',
  finance: 'Finance',
};

/** Strict decimal integer text, as the service writes ids. */
export function parseDecimalInt(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimalInt(value);
  return null;
}

function textOr(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 time; one with a zone is held in UTC, one without as local time. */
export interface HeldTime {
  date: Date;
  isUtc: boolean;
}

export function parseIsoTime(text: string): HeldTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) =>
    Number(part ?? 0),
  ) as [number, number, number, number, number, number];
  const millis = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const date = new Date(year, month - 1, day, hour, minute, second, millis);
    return Number.isNaN(date.getTime()) || date.getDate() !== day ? null : { date, isUtc: false };
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone.startsWith('-') ? -1 : 1);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  const date = new Date(utc);
  if (Number.isNaN(utc) || new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  return { date, isUtc: true };
}

function timeOrNow(value: unknown): HeldTime {
  if (typeof value === 'string' && value !== '') {
    const held = parseIsoTime(value);
    if (held) return held;
  }
  return { date: new Date(), isUtc: false };
}

const two = (n: number) => String(n).padStart(2, '0');

export class ChatHistoryModel {
  readonly id: number;
  readonly title: string;
  /** The type the service files the chat under ("chat", "health", ...). */
  readonly agent_type: string;
  readonly created_at: Date;
  /** Whether `created_at` was given with a zone; its parts are then read in UTC. */
  readonly createdAtIsUtc: boolean;

  constructor(fields: { id: number; title: string; agent_type: string; created_at: Date; createdAtIsUtc?: boolean }) {
    this.id = fields.id;
    this.title = fields.title;
    this.agent_type = fields.agent_type;
    this.created_at = fields.created_at;
    this.createdAtIsUtc = fields.createdAtIsUtc ?? false;
  }

  /** Throws when a text member has the wrong type; every other oddity has a default. */
  static fromJson(json: JsonMap): ChatHistoryModel {
    const id = lenientInt(json.id) ?? 0;
    const title = textOr(json, 'title', 'New Chat');
    textOr(json, 'model', '');
    const agentType = textOr(json, 'agent_type', 'chat');
    lenientInt(json.message_count);
    const created = timeOrNow(json.created_at);
    timeOrNow(json.updated_at);
    return new ChatHistoryModel({
      id,
      title,
      agent_type: agentType,
      created_at: created.date,
      createdAtIsUtc: created.isUtc,
    });
  }

  get agentLabel(): string {
    return Object.hasOwn(AGENT_LABELS, this.agent_type) ? (AGENT_LABELS[this.agent_type] as string) : 'AI Chat';
  }

  /** Year unpadded, month and day with two digits, as the history sheet shows it. */
  get createdDateLabel(): string {
    const d = this.created_at;
    return this.createdAtIsUtc
      ? `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
      : `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }
}
