import { takeEarlyReply } from './earlyReply';
import { isRecord } from './readers';

export type FormValue = string | number | boolean | null | undefined;
/** A multipart form: named fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, FormValue]>;

export interface PostOptions {
  /** Send the `Authorization: Token …` line. */
  auth: boolean;
  /** Send the `Accept: application/json` line. */
  accept: boolean;
  token?: string | null;
  /** The caller answers a refused token itself (signing out, deleting the account). */
  handlesEndedSession?: boolean;
}

/**
 * What a form post came to: the two alerts of the screens map onto `refused` and `failed`. `ended`: the
 * token was no longer valid and the app has already signed out, so the screen, about to be discarded,
 * says nothing.
 */
export type PostResult =
  { kind: 'ok'; body: Record<string, unknown> } | { kind: 'refused'; body: unknown; status?: number } | { kind: 'failed'; error: unknown } | { kind: 'ended' };

/** The status of a refused token: the session has ended on the server. */
export const SESSION_ENDED_STATUS = 401;

/**
 * What a read came to. `offline`: the request never reached the server; `failed`: the server broke down
 * (a 5xx, or a reply that is not the JSON envelope); `refused`: the server answered no (another 4xx, or
 * `success` not true); `notFound`: the server says the thing asked for does not exist.
 */
export type GetResult<T = Record<string, unknown>> =
  | { kind: 'ok'; body: T }
  | { kind: 'offline'; error: unknown }
  | { kind: 'failed'; status: number; error: unknown }
  | { kind: 'refused'; status: number; body: unknown }
  | { kind: 'notFound'; body: unknown };

/** The reply body of a read that succeeded, otherwise null. */
export function bodyOf<T>(result: GetResult<T>): T | null {
  return result.kind === 'ok' ? result.body : null;
}

/** The backend wire. Paths begin with "/"; queries carry their query string. */
export interface Backend {
  /** GET with both header lines. */
  get(path: string, token: string | null | undefined): Promise<GetResult>;
  post(path: string, fields: FormFields, options: PostOptions): Promise<PostResult>;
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

export function headerLines(options: PostOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.auth) headers.Authorization = `Token ${options.token ?? ''}`;
  if (options.accept) headers.Accept = 'application/json';
  return headers;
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
          return { kind: 'failed', error: new Error(`status ${reply.status}`) };
        }
        const body: unknown = await reply.json().catch(() => undefined);
        return isAccepted(body) ? { kind: 'ok', body } : { kind: 'refused', body };
      } catch (error) {
        log.log(`POST ${path} failed`, error);
        return { kind: 'failed', error };
      }
    },
  };
}
