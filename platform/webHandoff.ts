import type { Handoff } from './handoff';

/** "geo:0,0?q=lat,lng" as an open map page showing that position; null when it names none. */
export function mapPageFor(geo: string): string | null {
  const match = /^geo:[^?]*\?q=\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)/i.exec(geo);
  if (!match) return null;
  const [, lat, lng] = match;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/** Browsers know no "geo:" addresses: show the position on a map page; "tel:" goes to the browser; web pages open in a new tab. */
export const webHandoff: Handoff = {
  async open(url) {
    if (typeof window === 'undefined') return;
    if (url.startsWith('geo:')) {
      const page = mapPageFor(url);
      if (page) window.open(page, '_blank', 'noopener');
      return;
    }
    // Pages of the web (the privacy notice) open beside the app, which keeps its place.
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    window.location.href = url;
  },
};
