// The backend's scheme and host, without a trailing slash. A build setting (EXPO_PUBLIC_API_BASE);
// a web build without one talks to the origin that served the page, so it works behind any port.
const NATIVE_DEFAULT = 'http://127.0.0.1:8080';

export function stripSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export function baseAddress(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE;
  if (configured) return stripSlash(configured);
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (origin && /^https?:/.test(origin)) return stripSlash(origin);
  return NATIVE_DEFAULT;
}
