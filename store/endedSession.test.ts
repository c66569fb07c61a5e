/*
 * Wraps a fake backend that gives one prepared answer and checks both what the caller receives and
 * which tokens reach the callback. Writes run through a table in which a refusal counts as an
 * ended session only when status, options and kind of answer all agree; reads are checked
 * separately.
 */
import type { PostOptions, Result } from '../api/backend';
import { FakeBackend } from '../api/testing/FakeBackend';
import { withEndedSessions } from './endedSession';

/**
 * Meets every condition on the options, so a row differs from the first one either in the answer
 * or in the option it overrides.
 */
const write: PostOptions = { auth: true, accept: true, token: 'tok' };

describe('the backend the screens get', () => {
  // The last two columns are the kind the caller sees and the tokens reported: [null] is one call
  // without a token, [] is no call.
  it.each<[string, Result, PostOptions, Result['kind'], Array<string | null>]>([
    ['a write refused with 401', { kind: 'refused', body: { success: false }, status: 401 }, write, 'ended', ['tok']],
    ['a write without a token, refused with 401', { kind: 'refused', body: {}, status: 401 }, { ...write, token: undefined }, 'ended', [null]],
    ['a 401 the caller handles itself', { kind: 'refused', body: {}, status: 401 }, { ...write, handlesEndedSession: true }, 'refused', []],
    ['a 401 of a form sent without the token line (sign-up)', { kind: 'refused', body: {}, status: 401 }, { auth: false, accept: false }, 'refused', []],
    ['another refusal', { kind: 'refused', body: { success: false }, status: 403 }, write, 'refused', []],
    ['a refusal inside a 200 reply', { kind: 'refused', body: { success: false } }, write, 'refused', []],
    ['a failure', { kind: 'failed', error: new Error('offline') }, write, 'failed', []],
    ['a success', { kind: 'ok', body: { success: true } }, write, 'ok', []],
  ])('%s', async (_why, answer, options, kind, endedWith) => {
    const inner = new FakeBackend().onPost('/book/', answer);
    const ended: Array<string | null> = [];
    const backend = withEndedSessions(inner, (token) => ended.push(token));
    expect((await backend.post('/book/', [], options)).kind).toBe(kind);
    expect(ended).toEqual(endedWith);
  });

  it('reads pass through untouched: they answer anonymously', async () => {
    const inner = new FakeBackend().onGet('/find-shop/', { success: true, my_vehicles: [] });
    const ended: unknown[] = [];
    const backend = withEndedSessions(inner, (token) => ended.push(token));
    expect(await backend.get('/find-shop/?city=Kozhikode', 'old')).toEqual({ kind: 'ok', body: { success: true, my_vehicles: [] } });
    // The old token is still sent along; the wrapper neither drops nor checks it.
    expect(inner.sent).toEqual([{ method: 'GET', path: '/find-shop/?city=Kozhikode', token: 'old' }]);
    expect(ended).toEqual([]);
  });
});
