import { isoDay } from '../domain/days.ts';
import { badRequest } from './errors.ts';
import { checkText } from './forms.ts';

/** Kerala and its coast, with a little to spare: shop positions must fall inside. */
export const KERALA_BOX = { south: 8.0, north: 12.9, west: 74.8, east: 77.5 };

/**
 * Fields of a JSON record sent by the console. A field that is missing takes the value of `base` (the
 * stored record, on an update); without a base it is required. Read-only fields are simply not read.
 */
export class JsonRecord {
  private readonly body: Record<string, unknown>;

  constructor(
    body: unknown,
    private readonly base: Record<string, unknown> = {},
  ) {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('the body must be a JSON object');
    this.body = body as Record<string, unknown>;
  }

  private value(name: string, fallback?: unknown): unknown {
    const value = this.body[name] !== undefined ? this.body[name] : this.base[name];
    if (value === undefined) {
      if (fallback !== undefined) return fallback;
      throw badRequest(`${name} is required`);
    }
    return value;
  }

  text(name: string, maxChars: number, opts: { blank?: boolean; fallback?: string } = {}): string {
    const value = this.value(name, opts.fallback);
    if (typeof value !== 'string') throw badRequest(`${name} must be text`);
    return checkText(name, value, maxChars, opts);
  }

  flag(name: string, fallback?: boolean): boolean {
    const value = this.value(name, fallback);
    if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false`);
    return value;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], fallback?: T): T {
    const value = this.value(name, fallback);
    if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
      throw badRequest(`${name} must be one of ${allowed.join(', ')}`);
    }
    return value as T;
  }

  wholeNumber(name: string, min: number, max: number, fallback?: number): number {
    const value = this.value(name, fallback);
    if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(`${name} must be a whole number`);
    if (value < min || value > max) throw badRequest(`${name} must be from ${min} to ${max}`);
    return value;
  }

  /** A number within the range (a JSON number, not text). */
  number(name: string, min: number, max: number): number {
    const value = this.value(name);
    if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${name} must be a number`);
    if (value < min || value > max) throw badRequest(`${name} must be from ${min} to ${max}`);
    return value;
  }

  /** A 24-hour time as HH:MM or HH:MM:SS, kept as HH:MM:SS. */
  time(name: string): string {
    const value = this.text(name, 8);
    const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value);
    if (!match || Number(match[1]) > 23 || Number(match[2]) > 59 || Number(match[3] ?? 0) > 59) {
      throw badRequest(`${name} must be a time as HH:MM`);
    }
    return `${match[1]}:${match[2]}:${match[3] ?? '00'}`;
  }

  /** A list of distinct texts. */
  texts(name: string, maxItems: number, maxChars: number, fallback: string[] = []): string[] {
    const value = this.value(name, fallback);
    if (!Array.isArray(value)) throw badRequest(`${name} must be a list`);
    if (value.length > maxItems) throw badRequest(`${name} must have at most ${maxItems} entries`);
    const items = value.map((item, i) => {
      if (typeof item !== 'string') throw badRequest(`${name}[${i}] must be text`);
      return checkText(`${name}[${i}]`, item, maxChars);
    });
    return [...new Set(items)];
  }

  /** A text, or null when the field is null, empty or missing. */
  optionalText(name: string, maxChars: number): string | null {
    const value = this.body[name] !== undefined ? this.body[name] : this.base[name];
    if (value === null || value === undefined || value === '') return null;
    return this.text(name, maxChars);
  }

  /** A calendar day as YYYY-MM-DD, or null when the field is null, empty or missing. */
  day(name: string): string | null {
    const value = this.body[name] !== undefined ? this.body[name] : this.base[name];
    if (value === null || value === undefined || value === '') return null;
    const day = typeof value === 'string' ? isoDay(value) : null;
    if (day === null) throw badRequest(`${name} must be a day as YYYY-MM-DD`);
    return day;
  }

  /** Whether the body itself (not the base) sets the field to true. */
  setsTrue(name: string): boolean {
    return this.body[name] === true;
  }

  /** A positive whole id, or null when `nullable` and the field is null or missing. */
  id(name: string, opts: { nullable?: boolean } = {}): number | null {
    const value = this.body[name] !== undefined ? this.body[name] : this.base[name];
    if ((value === null || value === undefined || value === '') && opts.nullable) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw badRequest(`${name} must be an id`);
    return value;
  }
}
