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

export interface PictureSource {
  uri: string;
  width?: number;
  height?: number;
}

const DENSITIES = [1, 2, 3] as const;

/**
 * A PNG picture of the backend as its 1x, 2x and 3x files ("name@2x.png"), each sized for a frame of
 * `width` by `height` points, so the image view loads the one for the screen's density. Other
 * addresses are one source as they are. `fileWidth` is the 1x file's own width where it differs from
 * the frame's (a banner drawn 390 wide in a wider window): each source then tells its true size, and a
 * wider frame takes the sharper file.
 */
export function densitySources(uri: string, width: number, height: number, fileWidth = width): PictureSource | PictureSource[] {
  const cut = uri.search(/[?#]/);
  const path = cut < 0 ? uri : uri.slice(0, cut);
  const rest = cut < 0 ? '' : uri.slice(cut);
  if (!/\.png$/i.test(path) || !(width > 0) || !(height > 0) || !(fileWidth > 0)) return { uri };
  const scale = fileWidth / width;
  return DENSITIES.map((density) => ({
    uri: density === 1 ? uri : `${path.replace(/(\.png)$/i, `@${density}x$1`)}${rest}`,
    width: Math.round(width * scale * density),
    height: Math.round(height * scale * density),
  }));
}

/** A banner's picture in a language: its Malayalam one when it has one, else the English one. */
export function bannerPicture(item: { image?: unknown; image_ml?: unknown }, language: 'en' | 'ml'): unknown {
  return language === 'ml' && typeof item.image_ml === 'string' && item.image_ml !== '' ? item.image_ml : item.image;
}
