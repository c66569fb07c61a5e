// What a request's log line keeps of it: positions never reach the log (the privacy page says so).
import type { FastifyRequest } from 'fastify';

export const REDACTED = '[Redacted]';

// Any spelling of a position's keys, in any case, whether the server reads it or not.
const POSITION_KEY = /^(lat|lng|lon|long|latitude|longitude)$/i;

function decodedKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}

/** The address with the values of its position keys replaced, keys decoded as the query parser decodes them. */
export function withoutPositions(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const end = pair.indexOf('=');
      const key = end === -1 ? pair : pair.slice(0, end);
      return POSITION_KEY.test(decodedKey(key)) ? `${key}=${REDACTED}` : pair;
    });
  return `${url.slice(0, start + 1)}${pairs.join('&')}`;
}

/** The request as Fastify's own serializer writes it, its address without positions. */
export function requestLogFields(request: FastifyRequest) {
  const version = request.headers?.['accept-version'];
  return {
    method: request.method,
    url: withoutPositions(request.url),
    version: Array.isArray(version) ? version[0] : version,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
