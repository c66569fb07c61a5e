// Run by index.html itself, while the app's script loads (scripts/build-web.mjs writes it into the page):
// a signed-in start asks for its Home tab by the store's own rule, and preloads the banner the tab shows
// first as soon as the reply names it. The app's first read of that address with that token takes this
// reply (api/earlyReply.web.ts).
import { baseAddress } from '../api/baseAddress';
import { headerLines } from '../api/headers';
import { homeAhead } from '../api/homeAhead';
import { bannerPicture, densitySources, siteAddress } from '../api/pictures';
import { isLanguage, LANGUAGE_KEY, languageOf } from '../i18n/languageChoice';
import { STORAGE_KEY } from './savedRecord';

/** The language the app will start in: the saved choice, else the browser's first language. */
function startLanguage(): 'en' | 'ml' {
  const saved = localStorage.getItem(LANGUAGE_KEY);
  return isLanguage(saved) ? saved : languageOf(navigator.languages?.length ? navigator.languages : [navigator.language]);
}

function preloadFirstBanner(body: unknown): void {
  const ads: unknown = body && typeof body === 'object' ? (body as { ads?: unknown }).ads : null;
  if (!Array.isArray(ads)) return;
  // The banner strip opens on its second banner when it has more than one.
  const first: unknown = ads[ads.length > 1 ? 1 : 0];
  const image = first && typeof first === 'object' ? bannerPicture(first, startLanguage()) : null;
  if (typeof image !== 'string' || image.charAt(0) !== '/') return;
  const uri = siteAddress(image);
  if (!uri) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = uri;
  // The strip draws a picture at the window's width from its density files: offer the browser the same choice.
  const sources = densitySources(uri, window.innerWidth, 1);
  if (Array.isArray(sources)) {
    link.imageSrcset = sources.map((source) => `${source.uri} ${source.width}w`).join(', ');
    link.imageSizes = '100vw';
  }
  document.head.appendChild(link);
}

try {
  const ahead = homeAhead(JSON.parse(localStorage.getItem(STORAGE_KEY) || 'null'));
  if (ahead) {
    const url = baseAddress() + ahead.path;
    const reply = fetch(url, { headers: headerLines({ auth: true, accept: true, token: ahead.token }) });
    (window as unknown as { kelvoEarly: unknown }).kelvoEarly = { url, token: ahead.token, at: Date.now(), reply };
    reply
      .then((r) => (r.ok ? r.clone().json() : null))
      .then(preloadFirstBanner)
      .catch(() => undefined);
  }
} catch {
  // An unreadable saved record: the app reads it itself.
}
