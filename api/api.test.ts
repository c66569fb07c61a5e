import { bodyOf, createHttpBackend, type Result } from './backend';
import { densitySources, mediaAddress, siteAddress } from './pictures';
import { encodeSuffix } from './query';
import { distanceText, isSet, isTwoWheeler, listOf, offers, textOf } from './readers';

describe('readers', () => {
  it.each([
    [true, true],
    [1, true],
    [2, true],
    ['x', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('flag %j is set: %s', (value, expected) => expect(isSet(value)).toBe(expected));

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [null, false],
    [undefined, false],
    [false, false],
    ['yes', false],
    [2, false],
  ])('feature %j is offered: %s', (value, expected) => expect(offers(value)).toBe(expected));

  it.each([
    [2, true],
    ['2', true],
    [4, false],
    ['4', false],
    [3, false],
    [null, false],
    [undefined, false],
    ['two', false],
  ])('no_of_wheels %j is a two-wheeler: %s', (value, expected) => expect(isTwoWheeler(value)).toBe(expected));

  it.each([
    [0, '0 miles'],
    [2.5, '2.5 miles'],
    ['1.2', '1.2 miles'],
    [true, 'true miles'],
    [null, null],
    [undefined, null],
    ['', null],
    [false, null],
    [{}, null],
    [[3], null],
  ])('distance %j reads %j', (value, expected) => expect(distanceText(value)).toBe(expected));

  it('a missing or odd list is empty; shown fields never read "undefined"', () => {
    expect(listOf(undefined)).toEqual([]);
    expect(listOf({ a: 1 })).toEqual([]);
    expect(listOf([1])).toEqual([1]);
    expect([textOf(undefined), textOf(null), textOf({}), textOf(0), textOf('a')]).toEqual(['', '', '', '0', 'a']);
  });
});

describe('addresses of pictures and queries', () => {
  it.each([
    ['c1.jpg', 'https://k.test/media/c1.jpg'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('media address of %j', (image, expected) => expect(mediaAddress(image, 'https://k.test')).toBe(expected));

  it('site address is the base followed by the path', () => {
    expect(siteAddress('/media/pages/1.jpg', 'https://k.test')).toBe('https://k.test/media/pages/1.jpg');
    expect(siteAddress(undefined, 'https://k.test')).toBeNull();
  });

  it.each([
    [
      'a PNG: its 1x, 2x and 3x files for the frame',
      'https://k.test/media/pages/a.png',
      [
        { uri: 'https://k.test/media/pages/a.png', width: 390, height: 367 },
        { uri: 'https://k.test/media/pages/a@2x.png', width: 780, height: 734 },
        { uri: 'https://k.test/media/pages/a@3x.png', width: 1170, height: 1101 },
      ],
    ],
    [
      'a query stays after the file name',
      'https://k.test/media/a.PNG?v=2',
      [
        { uri: 'https://k.test/media/a.PNG?v=2', width: 390, height: 367 },
        { uri: 'https://k.test/media/a@2x.PNG?v=2', width: 780, height: 734 },
        { uri: 'https://k.test/media/a@3x.PNG?v=2', width: 1170, height: 1101 },
      ],
    ],
    ['another kind of picture: as it is', 'https://k.test/media/pages/1.jpg', { uri: 'https://k.test/media/pages/1.jpg' }],
    ['".png" only in the query: as it is', 'https://k.test/pic?name=a.png', { uri: 'https://k.test/pic?name=a.png' }],
  ])('density sources, %s', (_why, uri, expected) => expect(densitySources(uri, 390, 367)).toEqual(expected));

  it.each([
    // A 480-wide column: the 1x file (390) no longer covers it, the 2x does.
    [480, 311, [390, 780, 1170]],
    // A phone as wide as the file: as without a file width.
    [390, 253, [390, 780, 1170]],
    [320, 208, [390, 780, 1170]],
  ])("density sources of a 390-wide file in a frame %d wide tell the files' own widths", (width, height, widths) => {
    const sources = densitySources('https://k.test/b.png', width, height, 390) as { width: number; height: number }[];
    expect(sources.map((s) => s.width)).toEqual(widths);
    expect(sources.every((s) => Math.abs(s.width / s.height - width / height) < 0.01)).toBe(true);
  });

  it('density sources for a frame not yet measured: the address alone', () => {
    expect(densitySources('https://k.test/a.png', 0, 367)).toEqual({ uri: 'https://k.test/a.png' });
  });

  it.each([
    ['', ''],
    ['&authorized=true', '&authorized=true'],
    ['&brand=Royal Enfield', '&brand=Royal%20Enfield'],
    ['&authorized=true&brand=Maruti Suzuki', '&authorized=true&brand=Maruti%20Suzuki'],
    ['&brand=Hero#1', '&brand=Hero%231'],
  ])('suffix %j travels as %j', (suffix, expected) => {
    expect(encodeSuffix(suffix)).toBe(expected);
    // And the server reads back the same text.
    const params = new URLSearchParams(`x=1${encodeSuffix(suffix)}`);
    const brand = /brand=([^&]*)/.exec(suffix)?.[1];
    if (brand) expect(params.get('brand')).toBe(brand);
  });
});

describe('posting a form', () => {
  type Reply = { status?: number; body?: string } | Error;

  async function post(reply: Reply, auth = true, accept = true) {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      if (reply instanceof Error) throw reply;
      return new Response(reply.body ?? '', { status: reply.status ?? 200 });
    }) as unknown as typeof fetch;
    const backend = createHttpBackend(() => 'https://k.test', fetchFn, { log: jest.fn(), warn: jest.fn() });
    const result = await backend.post(
      '/book/',
      [
        ['shop', 5],
        ['pickup_required', false],
        ['reg_no', 'KL 11 A 1'],
      ],
      { auth, accept, token: 't' },
    );
    return { result, seen };
  }

  it('sends every value as text, in order, with the header lines asked for', async () => {
    const { seen } = await post({ body: '{"success":true}' });
    const form = seen[0].init.body as FormData;
    expect([...form.entries()]).toEqual([
      ['shop', '5'],
      ['pickup_required', 'false'],
      ['reg_no', 'KL 11 A 1'],
    ]);
    expect(seen[0].init.headers).toEqual({ Authorization: 'Token t', Accept: 'application/json' });
    expect((await post({ body: '{"success":true}' }, false, false)).seen[0].init.headers).toEqual({});
    expect((await post({ body: '{"success":true}' }, true, false)).seen[0].init.headers).toEqual({ Authorization: 'Token t' });
  });

  const outcomes: Array<[string, Reply, Result['kind']]> = [
    ['success', { body: '{"success":true}' }, 'ok'],
    ['success false', { body: '{"success":false}' }, 'refused'],
    ['no success key', { body: '{"ok":1}' }, 'refused'],
    ['not JSON', { body: 'Bad Gateway' }, 'refused'],
    ['a refusal with a client error status', { status: 400, body: '{"success":false,"error":"bad"}' }, 'refused'],
    ['a server error', { status: 500, body: '{"success":false}' }, 'failed'],
    ['an error status without an envelope', { status: 404, body: 'Not found' }, 'failed'],
    ['no connection', new TypeError('Network request failed'), 'offline'],
  ];

  it.each(outcomes)('%s is %s', async (_label, reply, kind) => {
    expect((await post(reply)).result.kind).toBe(kind);
  });

  it.each<[string, Reply]>([
    ['with the envelope', { status: 401, body: '{"success":false,"error":"please sign in again"}' }],
    ['without a readable body', { status: 401, body: 'Unauthorized' }],
  ])('a refused token (401) %s is a refusal that names its status', async (_label, reply) => {
    expect((await post(reply)).result).toMatchObject({ kind: 'refused', status: 401 });
  });
});

describe('reading', () => {
  type Reply = { status?: number; body?: string } | Error;

  async function get(reply: Reply) {
    const log = { log: jest.fn(), warn: jest.fn() };
    const fetchFn = (async () => {
      if (reply instanceof Error) throw reply;
      return new Response(reply.body ?? '', { status: reply.status ?? 200 });
    }) as unknown as typeof fetch;
    const result = await createHttpBackend(() => 'https://k.test', fetchFn, log).get('/get-shop/7/', 't');
    return { result, log };
  }

  const outcomes: Array<[string, Reply, Result['kind']]> = [
    ['success', { body: '{"success":true,"shop":{}}' }, 'ok'],
    ['success false', { body: '{"success":false}' }, 'refused'],
    ['success as text', { body: '{"success":"true"}' }, 'refused'],
    ['a refusal with a client error status', { status: 401, body: '{"success":false,"error":"who"}' }, 'refused'],
    ['the server saying the shop does not exist', { status: 404, body: '{"success":false,"error":"no such shop"}' }, 'notFound'],
    ["a 404 that is not the server's (a wrong address)", { status: 404, body: '<html>Not Found</html>' }, 'failed'],
    ['a server error with an envelope', { status: 500, body: '{"success":false,"error":"internal error"}' }, 'failed'],
    ['a gateway error page', { status: 502, body: 'Bad Gateway' }, 'failed'],
    ['not JSON', { body: '<html>' }, 'failed'],
    ['JSON that is not an object', { body: '[true]' }, 'failed'],
    ['no connection', new TypeError('Network request failed'), 'offline'],
  ];

  it.each(outcomes)('%s is %s', async (_label, reply, kind) => {
    const { result } = await get(reply);
    expect(result.kind).toBe(kind);
    expect(bodyOf(result) !== null).toBe(kind === 'ok');
  });

  it('keeps the body of a refusal and of a missing shop, and logs every failure', async () => {
    const gone = await get({ status: 404, body: '{"success":false,"error":"no such shop"}' });
    expect(gone.result).toEqual({ kind: 'notFound', body: { success: false, error: 'no such shop' } });
    expect(gone.log.log).toHaveBeenCalledWith('GET /get-shop/7/ failed with status 404');
    const offline = await get(new TypeError('Network request failed'));
    expect(offline.log.log).toHaveBeenCalledWith('GET /get-shop/7/ failed', expect.any(TypeError));
  });
});
