// Reviews as the server, the console and the app name them.

/** Why a review may be hidden; nothing else hides one (a low rating never does). */
export const HIDE_REASONS = ['abuse', 'personal_data', 'not_about_shop', 'spam'] as const;
export type HideReason = (typeof HIDE_REASONS)[number];

export function isHideReason(value: unknown): value is HideReason {
  return typeof value === 'string' && (HIDE_REASONS as readonly string[]).includes(value);
}

/** The short description (the title) and the longer text, in characters. */
export const REVIEW_TITLE_MAX = 20;
export const REVIEW_BODY_MAX = 500;
/** The shop's reply under a review, in characters. */
export const REVIEW_REPLY_MAX = 500;

/** Reviews in one page of a shop's public list, and the most one request may ask for. */
export const REVIEWS_PAGE_SIZE = 10;
export const REVIEWS_PAGE_MAX = 20;

/** The first word of a reviewer's name: all the public list shows of a person. */
export function firstName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.trim().split(/\s+/)[0] ?? '';
}
