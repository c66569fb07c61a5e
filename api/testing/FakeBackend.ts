import type { Backend, FormFields, PostOptions, Result } from '../backend';
import { isRecord } from '../readers';

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  token?: string | null;
  fields?: FormFields;
  options?: PostOptions;
}

/** A reply body (read as ok), null (read as no connection), or a whole result. */
type GetReply = Record<string, unknown> | null | Result;
type GetAnswer = GetReply | Promise<GetReply>;
type PostAnswer = Result | Promise<Result>;

/**
 * Test double of the backend wire. Answers are matched by path prefix, latest rule first;
 * unmatched GETs find no connection and unmatched POSTs are refused.
 */
export class FakeBackend implements Backend {
  readonly sent: SentRequest[] = [];
  private readonly gets: Array<[string, (path: string) => GetAnswer]> = [];
  private readonly posts: Array<[string, (fields: FormFields) => PostAnswer]> = [];

  onGet(prefix: string, answer: GetAnswer | ((path: string) => GetAnswer)): this {
    this.gets.unshift([prefix, typeof answer === 'function' ? answer : () => answer]);
    return this;
  }

  onPost(prefix: string, answer: PostAnswer | ((fields: FormFields) => PostAnswer)): this {
    this.posts.unshift([prefix, typeof answer === 'function' ? answer : () => answer]);
    return this;
  }

  async get(path: string, token: string | null | undefined): Promise<Result> {
    this.sent.push({ method: 'GET', path, token });
    const rule = this.gets.find(([prefix]) => path.startsWith(prefix));
    return asResult(rule ? await rule[1](path) : null);
  }

  async post(path: string, fields: FormFields, options: PostOptions) {
    this.sent.push({ method: 'POST', path, fields, options });
    const rule = this.posts.find(([prefix]) => path.startsWith(prefix));
    return rule ? rule[1](fields) : { kind: 'refused' as const, body: { success: false } };
  }

  paths(method: 'GET' | 'POST' = 'GET'): string[] {
    return this.sent.filter((r) => r.method === method).map((r) => r.path);
  }
}

function asResult(reply: GetReply): Result {
  if (reply === null) return { kind: 'offline', error: new Error('no answer arranged') };
  if (isRecord(reply) && typeof reply.kind === 'string' && !('success' in reply)) return reply as Result;
  return { kind: 'ok', body: reply as Record<string, unknown> };
}
