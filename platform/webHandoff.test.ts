import { mapPageFor, webHandoff } from './webHandoff';

describe('mapPageFor', () => {
  it.each([
    ['geo:0,0?q=11.25,75.78', 'https://www.openstreetmap.org/?mlat=11.25&mlon=75.78#map=17/11.25/75.78'],
    ['geo:0,0?q=-8.5,-0.125', 'https://www.openstreetmap.org/?mlat=-8.5&mlon=-0.125#map=17/-8.5/-0.125'],
    ['geo:0,0?q=11, 75', 'https://www.openstreetmap.org/?mlat=11&mlon=75#map=17/11/75'],
  ])('%s -> %s', (geo, page) => expect(mapPageFor(geo)).toBe(page));

  it.each([['geo:0,0?q=,'], ['geo:0,0?q=undefined,undefined'], ['geo:0,0'], ['tel:123']])('%s names no position', (geo) => expect(mapPageFor(geo)).toBeNull());
});

describe('webHandoff', () => {
  const g = globalThis as unknown as { window?: unknown };
  const saved = g.window;
  let opened: unknown[][];
  let location: { href: string };
  beforeEach(() => {
    opened = [];
    location = { href: 'http://127.0.0.1/shop' };
    g.window = { open: (...args: unknown[]) => opened.push(args), location };
  });
  afterEach(() => {
    g.window = saved;
  });

  it('opens a map page for a geo: address in a new tab', async () => {
    await webHandoff.open('geo:0,0?q=11.25,75.78');
    expect(opened).toEqual([['https://www.openstreetmap.org/?mlat=11.25&mlon=75.78#map=17/11.25/75.78', '_blank', 'noopener']]);
    expect(location.href).toBe('http://127.0.0.1/shop');
  });

  it('hands a tel: address to the browser', async () => {
    await webHandoff.open('tel:9876543210');
    expect(location.href).toBe('tel:9876543210');
    expect(opened).toEqual([]);
  });

  it('opens a web page (the privacy notice) in a new tab, keeping the app where it was', async () => {
    await webHandoff.open('http://127.0.0.1:8080/privacy');
    expect(opened).toEqual([['http://127.0.0.1:8080/privacy', '_blank', 'noopener']]);
    expect(location.href).toBe('http://127.0.0.1/shop');
  });

  it('a geo: address without a position does nothing', async () => {
    await webHandoff.open('geo:0,0?q=,');
    expect(opened).toEqual([]);
    expect(location.href).toBe('http://127.0.0.1/shop');
  });
});
