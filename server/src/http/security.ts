// Security headers and origins, chosen by the kind of reply: the app's pages, the console's pages, the
// API, the console's API and the pictures under /media/.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { SecuritySettings } from './securitySettings.ts';

export type ReplyKind = 'appPage' | 'consolePage' | 'consoleApi' | 'api' | 'media';

/** Paths of the API; every other address belongs to the web app (its pages and its build's files). */
export const API_PREFIXES = [
  '/find-shop',
  '/get-shop',
  '/get-models',
  '/signup',
  '/review-shop',
  '/book',
  '/add-vehicle',
  '/edit-vehicle',
  '/delete-vehicle',
  '/signout',
  '/delete-account',
  '/my-bookings',
  '/healthz',
  '/readyz',
  '/metrics',
];

const under = (pathname: string, prefix: string) => pathname === prefix || pathname.startsWith(`${prefix}/`);

/**
 * A request target's path as the router matches it: the path of an absolute-form target, cut at "?" or
 * "#", with its escapes decoded except those of reserved characters ("%2F" stays inside its segment).
 * Undefined for a target the router cannot read (it refuses those itself).
 */
export function routedPath(url: string): string | undefined {
  let target = url;
  if (target.charCodeAt(0) !== 47) {
    const scheme = /^https?:\/\/[^/?#]/i.exec(target);
    if (!scheme) return target === '*' ? target : undefined;
    const start = target.indexOf('/', scheme[0].length);
    const query = target.indexOf('?', scheme[0].length);
    if (start === -1 || (query !== -1 && query < start)) return '/';
    target = target.slice(start);
  }
  const end = target.search(/[?#]/);
  const pathname = end === -1 ? target : target.slice(0, end);
  if (!pathname.includes('%')) return pathname;
  try {
    // decodeURI keeps the escapes of reserved characters but would turn "%25" into a bare "%".
    return decodeURI(pathname.replace(/%25/g, '%2525'));
  } catch {
    return undefined;
  }
}

/** The kind of reply for a request target, by the path the router matches (so "/%63onsole/..." is the console's). */
export function replyKind(url: string): ReplyKind {
  const pathname = routedPath(url);
  // The router answers an unreadable address itself, with the API's headers.
  if (pathname === undefined) return 'api';
  if (under(pathname, '/console')) return under(pathname, '/console/api') ? 'consoleApi' : 'consolePage';
  if (under(pathname, '/media')) return 'media';
  return API_PREFIXES.some((prefix) => under(pathname, prefix)) ? 'api' : 'appPage';
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * What a page's own markup runs or styles inline, as CSP hashes. The texts are hashed as the browser
 * sees them: line ends made \n, attribute values with their character references decoded.
 */
export interface InlineHashes {
  scripts: string[];
  styles: string[];
  /** Event-handler attributes (onload="..."). */
  scriptAttributes: string[];
  /** style="..." attributes. */
  styleAttributes: string[];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function attributesOf(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  const inner = tag.replace(/^<[a-z0-9-]+/i, '').replace(/\/?>$/, '');
  for (const match of inner.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (!found.has(name)) found.set(name, decodeAttribute(match[2] ?? match[3] ?? match[4] ?? ''));
  }
  return found;
}

export function inlineHashes(html: string): InlineHashes {
  const text = html.replace(/\r\n?/g, '\n').replace(/<!--[\s\S]*?-->/g, '');
  const hashes: InlineHashes = { scripts: [], styles: [], scriptAttributes: [], styleAttributes: [] };
  const add = (into: string[], value: string) => {
    const hash = sha256(value);
    if (!into.includes(hash)) into.push(hash);
  };
  for (const [, open, body] of text.matchAll(/(<script\b[^>]*>)([\s\S]*?)<\/script\s*>/gi)) {
    if (!attributesOf(open).has('src')) add(hashes.scripts, body);
  }
  for (const [, body] of text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) add(hashes.styles, body);
  // Tags outside script and style bodies, for their style and on... attributes.
  const markup = text.replace(/(<script\b[^>]*>)[\s\S]*?<\/script\s*>/gi, '$1').replace(/(<style\b[^>]*>)[\s\S]*?<\/style\s*>/gi, '$1');
  for (const [tag] of markup.matchAll(/<[a-z][a-z0-9-]*\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi)) {
    for (const [name, value] of attributesOf(tag)) {
      if (name === 'style') add(hashes.styleAttributes, value);
      else if (name.startsWith('on')) add(hashes.scriptAttributes, value);
    }
  }
  return hashes;
}

/** An empty <style> element: react-native-web, reanimated and emotion create one, then fill it through CSSOM. */
const EMPTY_STYLE = sha256('');

/**
 * Style elements that libraries of the app's web build add with fixed text (expo-image's transitions).
 * A new version of such a library shows up as a policy violation in the browser journeys, with a sample
 * of the text to hash here.
 */
export const APP_LIBRARY_STYLES = ["'sha256-Rpmxwltlfme8WzVMuwiKY7VgrlVoM5dc8GMiTqaLo3M='"];

export function htmlHashes(dir: string | undefined): InlineHashes {
  const file = dir ? path.join(dir, 'index.html') : undefined;
  if (!file || !fs.existsSync(file)) return { scripts: [], styles: [], scriptAttributes: [], styleAttributes: [] };
  return inlineHashes(fs.readFileSync(file, 'utf8'));
}

export type Directives = Record<string, string[]>;

function scriptAndStyle(hashes: InlineHashes, signInScripts: string[], libraryStyles: string[]): Directives {
  const scriptSrc = ["'self'", ...hashes.scripts, ...signInScripts, "'report-sample'"];
  const styleSrc = ["'self'", EMPTY_STYLE, ...hashes.styles, ...libraryStyles, "'report-sample'"];
  const directives: Directives = { 'script-src': scriptSrc, 'style-src': styleSrc };
  // Inline attributes need 'unsafe-hashes': only these exact texts are allowed, nothing else inline.
  if (hashes.scriptAttributes.length) directives['script-src-attr'] = ["'unsafe-hashes'", ...hashes.scriptAttributes, "'report-sample'"];
  if (hashes.styleAttributes.length) directives['style-src-attr'] = ["'unsafe-hashes'", ...hashes.styleAttributes, "'report-sample'"];
  return directives;
}

/** The Content-Security-Policy directives of each kind of reply. */
export function policies(settings: SecuritySettings, pages: { app: InlineHashes; console: InlineHashes }): Record<ReplyKind, Directives> {
  const { signIn } = settings;
  const tls: Directives = settings.behindTls ? { 'upgrade-insecure-requests': [] } : {};
  const page = (hashes: InlineHashes, extra: { img: string[]; font: string[]; libraryStyles: string[]; worker: string[] }): Directives => ({
    'default-src': ["'self'"],
    ...scriptAndStyle(hashes, signIn.script, extra.libraryStyles),
    'img-src': ["'self'", ...extra.img],
    'font-src': ["'self'", ...extra.font],
    'connect-src': ["'self'", ...signIn.connect],
    'frame-src': signIn.frame.length ? signIn.frame : ["'none'"],
    'worker-src': extra.worker,
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...tls,
  });
  // Nothing in a JSON reply or a picture may run, load or be framed.
  const inert: Directives = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"], 'base-uri': ["'none'"], 'form-action': ["'none'"] };
  return {
    // The web build draws its tab pictures from data: addresses inside its script (pictures only); the
    // app's service worker (its offline start) is its own file; the console has none.
    appPage: page(pages.app, { img: ['data:'], font: [], libraryStyles: APP_LIBRARY_STYLES, worker: ["'self'"] }),
    // Vite inlines small pictures and fonts into its CSS as data: addresses; the picture input
    // previews a chosen file from a blob: address.
    consolePage: page(pages.console, { img: ['data:', 'blob:'], font: ['data:'], libraryStyles: [], worker: ["'none'"] }),
    api: inert,
    consoleApi: inert,
    media: inert,
  };
}

/** A policy as the header's text. */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

function helmetOptions(kind: ReplyKind, directives: Directives, settings: SecuritySettings): HelmetOptions {
  const page = kind === 'appPage' || kind === 'consolePage';
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Shop pictures are public and shown by the app wherever it is served from (Expo's dev server too).
    crossOriginResourcePolicy: { policy: kind === 'media' ? 'cross-origin' : 'same-origin' },
    // Pages keep their origin as referrer: Google's APIs check it against the sign-in key's allowed sites.
    referrerPolicy: { policy: page ? 'strict-origin-when-cross-origin' : 'no-referrer' },
    strictTransportSecurity: settings.behindTls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    xFrameOptions: { action: 'deny' },
  };
}

/**
 * The headers helmet sets for these options, worked out once: building helmet's middleware on every
 * request (as its Fastify plugin does) costs some 10 us a reply.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * Registers the headers: helmet's, with a policy per kind of reply, CORS for the API alone and only from
 * the allowed origins, and no-store on the console's API. Inline scripts and styles of the built
 * index.html pages are read once, here, and allowed by hash.
 */
export async function securityHeaders(app: FastifyInstance, options: { settings: SecuritySettings; webDir: string; consoleDir?: string }): Promise<void> {
  const { settings } = options;
  const directives = policies(settings, { app: htmlHashes(options.webDir), console: htmlHashes(options.consoleDir) });
  const byKind = Object.fromEntries(
    (Object.keys(directives) as ReplyKind[]).map((kind) => [kind, helmetHeaders(helmetOptions(kind, directives[kind], settings))]),
  ) as Record<ReplyKind, Record<string, string>>;

  app.decorate('apiReplyHeaders', byKind.api);
  app.decorateRequest('replyKind', 'appPage');
  app.addHook('onRequest', (request, reply, done) => {
    const kind = replyKind(request.url);
    request.replyKind = kind;
    reply.headers(byKind[kind]);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.replyKind === 'consoleApi') reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  const allowed = new Set(settings.corsOrigins);
  const api = {
    origin: (origin: string | undefined, answer: (error: Error | null, allow: boolean) => void) => answer(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type'],
    maxAge: 600,
  };
  const none = { origin: false };
  await app.register(cors, {
    // Pages, pictures and the console answer no cross-origin request.
    delegator: (request: FastifyRequest, answer) => answer(null, request.replyKind === 'api' ? api : none),
  });
}

/** Headers as the lines of a reply written by hand. */
export function headerLines(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The API's security headers, for replies sent past the hooks (addresses the router or Node cannot read). */
    apiReplyHeaders: Record<string, string>;
  }
  interface FastifyRequest {
    replyKind: ReplyKind;
  }
}
