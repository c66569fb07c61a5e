import { takeEarlyReply } from './earlyReply';
import { headerLines, type HeaderChoice } from './headers';
import { isRecord } from './readers';

export type FormValue = string | number | boolean | null | undefined;
/** A multipart form: named fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, FormValue]>;

export interface PostOptions extends HeaderChoice {
  /** The caller answers a refused token itself (signing out, deleting the account). */
  handlesEndedSession?: boolean;
}

/**
 * What a request came to, for reads and writes alike. `offline`: the request never reached the server;
 * `failed`: the server broke down (a 5xx, or a reply that is not the JSON envelope); `refused`: the server
 * answered no (a 4xx, or `success` not true); `notFound`: a read's server says the thing asked for does not
 * exist; `ended`: a write's token was no longer valid and the app has already signed out, so the screen,
 * about to be discarded, says nothing.
 */
export type Result<T = Record<string, unknown>> =
  | { kind: 'ok'; body: T }
  | { kind: 'offline'; error: unknown }
  | { kind: 'failed'; status?: number; error: unknown }
  | { kind: 'refused'; status?: number; body: unknown }
  | { kind: 'notFound'; body: unknown }
  | { kind: 'ended' };

/** The status of a refused token: the session has ended on the server. */
export const SESSION_ENDED_STATUS = 401;

/** The reply body of a request that succeeded, otherwise null. */
export function bodyOf<T>(result: Result<T>): T | null {
  return result.kind === 'ok' ? result.body : null;
}

/** The failure worth a log line: no connection or a breakdown. */
export function failureOf(result: Result<unknown>): unknown {
  return result.kind === 'offline' || result.kind === 'failed' ? result.error : undefined;
}

/** A result with its body read by `read`; a body it cannot read is the server's breakdown. */
export function mapBody<T>(result: Result, read: (body: Record<string, unknown>) => T | null): Result<T> {
  if (result.kind !== 'ok') return result;
  const body = read(result.body);
  return body === null ? { kind: 'failed', error: new Error('the reply is not the record asked for') } : { kind: 'ok', body };
}

/** The backend wire. Paths begin with "/"; queries carry their query string. */
export interface Backend {
  /** GET with both header lines. */
  get(path: string, token: string | null | undefined): Promise<Result>;
  post(path: string, fields: FormFields, options: PostOptions): Promise<Result>;
}

export type Log = Pick<Console, 'log' | 'warn'>;

/** A reply counts as accepted only when it is a JSON object whose `success` is exactly true. */
export function isAccepted(body: unknown): body is Record<string, unknown> {
  return isRecord(body) && body.success === true;
}

/** Every form value travels as text; booleans as the words true and false. */
export function formText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

export function createHttpBackend(base: () => string, fetchFn: typeof fetch = (...args) => fetch(...args), log: Log = console): Backend {
  return {
    async get(path, token) {
      let reply: Response;
      try {
        const url = base() + path;
        reply = await (takeEarlyReply(url, token) ??
          fetchFn(url, {
            method: 'GET',
            headers: headerLines({ auth: true, accept: true, token }),
          }));
      } catch (error) {
        log.log(`GET ${path} failed`, error);
        return { kind: 'offline', error };
      }
      const body: unknown = await reply.json().catch(() => undefined);
      const { status } = reply;
      if (!reply.ok) log.log(`GET ${path} failed with status ${status}`);
      if (status >= 500) return { kind: 'failed', status, error: new Error(`status ${status}`) };
      // Only the server's own envelope says the thing is gone; another 404 (a wrong address) is a breakdown.
      if (status === 404 && isRecord(body)) return { kind: 'notFound', body };
      if (!isRecord(body)) return { kind: 'failed', status, error: new Error(`status ${status}: the reply is not a JSON object`) };
      if (!reply.ok || !isAccepted(body)) return { kind: 'refused', status, body };
      return { kind: 'ok', body };
    },
    async post(path, fields, options) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, formText(value));
      try {
        const reply = await fetchFn(base() + path, { method: 'POST', headers: headerLines(options), body: form });
        if (!reply.ok) {
          // An error status with an envelope is still the server's refusal of the form.
          const body = await reply.json().catch(() => undefined);
          if ((isRecord(body) && reply.status < 500) || reply.status === SESSION_ENDED_STATUS) {
            return { kind: 'refused', body, status: reply.status };
          }
          log.log(`POST ${path} failed with status ${reply.status}`);
          return { kind: 'failed', status: reply.status, error: new Error(`status ${reply.status}`) };
        }
        const body: unknown = await reply.json().catch(() => undefined);
        return isAccepted(body) ? { kind: 'ok', body } : { kind: 'refused', body };
      } catch (error) {
        log.log(`POST ${path} failed`, error);
        return { kind: 'offline', error };
      }
    },
  };
}
