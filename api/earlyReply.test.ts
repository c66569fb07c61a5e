import { takeEarlyReply } from './earlyReply.web';

type Holder = { kelvoEarly?: unknown };
const holder = globalThis as unknown as Holder;
const URL_HOME = 'http://127.0.0.1:8080/find-shop/?city=Kozhikode';

afterEach(() => {
  delete holder.kelvoEarly;
});

describe('the reply index.html asked for at start', () => {
  const reply = Promise.resolve(new Response('{}'));
  const early = (over: Record<string, unknown> = {}) => ({ url: URL_HOME, token: 'abc', at: Date.now(), reply, ...over });

  it.each([
    ['the same address and token: taken once', early(), URL_HOME, 'abc', true, false],
    ['another address: left for its own request', early(), `${URL_HOME}&wheels=4`, 'abc', false, true],
    ['another token: left', early(), URL_HOME, 'other', false, true],
    ['no token asked with: left', early(), URL_HOME, null, false, true],
    ['stale (over 10 s old): dropped', early({ at: Date.now() - 10_001 }), URL_HOME, 'abc', false, false],
    ['a reply that is not a promise: dropped', early({ reply: '{}' }), URL_HOME, 'abc', false, false],
    ['an odd record without a time: dropped', early({ at: 'now' }), URL_HOME, 'abc', false, false],
  ])('%s', (_why, record, url, token, taken, kept) => {
    holder.kelvoEarly = record;
    expect(takeEarlyReply(url, token)).toBe(taken ? reply : null);
    expect(holder.kelvoEarly !== undefined).toBe(kept);
    // Never twice.
    if (taken) expect(takeEarlyReply(url, token)).toBeNull();
  });

  it('nothing asked at start: null', () => {
    expect(takeEarlyReply(URL_HOME, 'abc')).toBeNull();
  });
});
