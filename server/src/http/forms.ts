import type { FastifyRequest } from 'fastify';
import { hiddenCharacter, hiddenCharacterMessage } from '../../../common/hiddenCharacters.ts';
import { Refusal, badRequest } from './errors.ts';

export const FORM_LIMITS = {
  fields: 16,
  fieldSize: 8 * 1024,
  files: 0,
  parts: 20,
  bodyBytes: 64 * 1024,
};

/** Reads a multipart form of text fields; files, repeats and oversize forms are refused. */
export async function readForm(request: FastifyRequest): Promise<Map<string, string>> {
  if (!request.isMultipart()) throw new Refusal(415, 'the body must be a multipart form');
  // The form reader streams; a declared length over the limit is refused before waiting for the body.
  if (Number(request.headers['content-length']) > FORM_LIMITS.bodyBytes) throw new Refusal(413, 'the form is too large');
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts({ limits: FORM_LIMITS })) {
      if (part.type === 'file') {
        part.file.resume();
        throw new Refusal(400, 'files are not accepted');
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(413, `field ${part.fieldname} is too long`);
      if (fields.has(part.fieldname)) throw badRequest(`field ${part.fieldname} is given more than once`);
      fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? ''));
    }
  } catch (error) {
    throw asFormRefusal(error);
  }
  return fields;
}

function asFormRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const err = error as { statusCode?: number; code?: string; message?: string };
  if (err.code === 'FST_FILES_LIMIT') return new Refusal(400, 'files are not accepted');
  if (err.code === 'FST_FIELDS_LIMIT' || err.code === 'FST_PARTS_LIMIT') return new Refusal(413, 'the form has too many fields');
  if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new Refusal(413, 'the form is too large');
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
    return new Refusal(err.statusCode, 'the form could not be read');
  }
  return new Refusal(400, 'the form could not be read');
}

/**
 * Text as sent, refused when empty (unless `blank`), too long, or holding control or hidden characters;
 * `lines` lets a longer text keep its line breaks, kept as \n.
 */
export function checkText(name: string, sent: string, maxChars: number, opts: { blank?: boolean; lines?: boolean } = {}): string {
  // A form sends its line breaks as CR LF.
  const value = opts.lines ? sent.replace(/\r\n?/g, '\n') : sent;
  if (!opts.blank && value.trim() === '') throw badRequest(`${name} must not be empty`);
  if ([...value].length > maxChars) throw badRequest(`${name} must be at most ${maxChars} characters`);
  // eslint-disable-next-line no-control-regex -- the control characters are what it refuses
  const controls = opts.lines ? /[\u0000-\u0009\u000b-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/;
  if (controls.test(value)) throw badRequest(`${name} must not contain control characters`);
  const hidden = hiddenCharacter(value);
  if (hidden !== null) throw badRequest(hiddenCharacterMessage(name, hidden));
  return value;
}

/** Field accessors that refuse with a message naming the field. */
export class FormFields {
  constructor(private readonly fields: Map<string, string>) {}

  has(name: string): boolean {
    return this.fields.has(name);
  }

  raw(name: string): string {
    const value = this.fields.get(name);
    if (value === undefined) throw badRequest(`${name} is required`);
    return value;
  }

  /** The field's text, or undefined when the form has no such field. */
  optional(name: string): string | undefined {
    return this.fields.get(name);
  }

  /** Text as sent; `blank` allows empty or all-space text, `lines` line breaks. */
  text(name: string, maxChars: number, opts: { blank?: boolean; lines?: boolean } = {}): string {
    return checkText(name, this.raw(name), maxChars, opts);
  }

  oneOf<T extends string>(name: string, allowed: readonly T[]): T {
    const value = this.raw(name);
    if (!(allowed as readonly string[]).includes(value)) throw badRequest(`${name} must be one of ${allowed.join(', ')}`);
    return value as T;
  }

  wholeNumber(name: string, min: number, max: number): number {
    const value = this.raw(name);
    if (!/^\d{1,9}$/.test(value)) throw badRequest(`${name} must be a whole number`);
    const n = Number(value);
    if (n < min || n > max) throw badRequest(`${name} must be from ${min} to ${max}`);
    return n;
  }
}

/** A numeric id from a path segment. */
export function pathId(value: string | undefined, what: string): number {
  if (value === undefined || !/^[1-9]\d{0,9}$/.test(value) || Number(value) > Number.MAX_SAFE_INTEGER) {
    throw badRequest(`${what} id must be a positive whole number`);
  }
  return Number(value);
}
