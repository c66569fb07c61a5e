// The settings behind the security headers: which browser origins may call the API, whether the server
// runs behind TLS, and the outside sources the Firebase sign-in loads in the web pages.

export interface SignInSources {
  /** Addresses the sign-in talks to (fetch). */
  connect: string[];
  /** Scripts it loads (the reCAPTCHA check of hosted Firebase). */
  script: string[];
  /** Frames it opens (the reCAPTCHA check). */
  frame: string[];
}

export interface SecuritySettings {
  /** Origins whose pages may read the API; none means same-origin and native use only. */
  corsOrigins: string[];
  /** Sends HSTS and asks browsers to upgrade plain-http subresources. */
  behindTls: boolean;
  signIn: SignInSources;
}

/** Hosted Firebase phone sign-in on the web: its two APIs and the reCAPTCHA check, by path. */
export const HOSTED_FIREBASE_SIGN_IN: SignInSources = {
  connect: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
  script: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
};

/** Expo's dev server, on both names of this machine. */
const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** The same settings with nothing allowed beyond the server itself, for a test or a bare app. */
export const SAME_ORIGIN_ONLY: SecuritySettings = {
  corsOrigins: [],
  behindTls: false,
  signIn: { connect: [], script: [], frame: [] },
};

function list(value: string): string[] {
  return value
    .split(/[\s,]+/)
    .map((part) => part.trim())
    .filter(Boolean);
}

/** "https://Kelvo.in:443" -> "https://kelvo.in", as browsers send it in the Origin header. */
export function parseOrigin(text: string, setting: string): string {
  if (text.includes('*')) throw new Error(`${setting}: "${text}" has a wildcard; name each origin`);
  const parts = /^(https?):\/\/([^/?#@]+)\/?$/i.exec(text);
  let url: URL | undefined;
  try {
    url = parts ? new URL(text) : undefined;
  } catch {
    url = undefined;
  }
  if (!url) throw new Error(`${setting}: "${text}" is not an origin (http(s)://host[:port], no path)`);
  return url.origin;
}

/**
 * A source for the sign-in's policy: an https address (a path narrows it), or plain http where
 * allowed (the Auth emulator of a local run). Keywords, schemes alone and wildcards are refused.
 */
export function parseSource(text: string, setting: string, allowHttp: boolean): string {
  if (text.includes('*')) throw new Error(`${setting}: "${text}" has a wildcard; name each host`);
  const parts = /^(https?):\/\/[^/?#@'";]+(\/[^?#'";]*)?$/i.exec(text);
  let url: URL | undefined;
  try {
    url = parts ? new URL(text) : undefined;
  } catch {
    url = undefined;
  }
  if (!url) throw new Error(`${setting}: "${text}" is not a host address (https://host[:port][/path])`);
  if (url.protocol !== 'https:' && !allowHttp) throw new Error(`${setting}: "${text}" must be https`);
  return parts![2] ? url.origin + url.pathname : url.origin;
}

function sources(env: NodeJS.ProcessEnv, name: string, fallback: string[], allowHttp: boolean): string[] {
  const value = env[name];
  if (value === undefined) return fallback;
  return list(value).map((source) => parseSource(source, name, allowHttp));
}

function yesNo(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw new Error(`${name} must be true or false, not "${env[name]}"`);
}

/**
 * The security settings from the environment. Without CORS_ORIGINS a local run allows Expo's dev
 * server and its own address, a production run no other origin. The sign-in sources default to the
 * Auth emulator the app talks to (its `demo-` project's or the one named), else hosted Firebase.
 */
export function readSecuritySettings(
  env: NodeJS.ProcessEnv,
  server: { port: number; host: string; firebaseProjectId: string; emulatorHost?: string },
): SecuritySettings {
  const production = env.NODE_ENV === 'production';
  let corsOrigins: string[];
  if (env.CORS_ORIGINS !== undefined) {
    corsOrigins = list(env.CORS_ORIGINS).map((origin) => parseOrigin(origin, 'CORS_ORIGINS'));
  } else if (production) {
    corsOrigins = [];
  } else {
    const own = ['127.0.0.1', 'localhost', server.host]
      .filter((host) => host !== '0.0.0.0' && host !== '::')
      .map((host) => parseOrigin(`http://${host.includes(':') ? `[${host}]` : host}:${server.port}`, 'HOST'));
    corsOrigins = [...EXPO_DEV_ORIGINS, ...own];
  }

  const emulator = server.emulatorHost ?? (server.firebaseProjectId.startsWith('demo-') && !production ? '127.0.0.1:9099' : undefined);
  const signInDefault: SignInSources = emulator ? { connect: [`http://${emulator}`], script: [], frame: [] } : HOSTED_FIREBASE_SIGN_IN;
  return {
    corsOrigins: [...new Set(corsOrigins)],
    behindTls: yesNo(env, 'BEHIND_TLS'),
    signIn: {
      connect: sources(env, 'SIGNIN_CONNECT_SOURCES', signInDefault.connect, !production),
      script: sources(env, 'SIGNIN_SCRIPT_SOURCES', signInDefault.script, !production),
      frame: sources(env, 'SIGNIN_FRAME_SOURCES', signInDefault.frame, !production),
    },
  };
}
