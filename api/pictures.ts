import { baseAddress } from './baseAddress';

/** Shop cards: a stored file name under /media/. Null when the record has no picture. */
export function mediaAddress(image: unknown, base: string = baseAddress()): string | null {
  if (typeof image !== 'string' || image.length === 0) return null;
  return `${base}/media/${image}`;
}

/** Shop page pictures and banners: a server path that begins with "/". */
export function siteAddress(path: unknown, base: string = baseAddress()): string | null {
  if (typeof path !== 'string' || path.length === 0) return null;
  return base + path;
}
