// Small readers the screens share, so every screen treats odd or missing fields the same way.

import { t } from '../i18n/language';

/** Flag fields: true, a non-zero number and a non-empty text are set; everything else is unset. */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

/** Feature fields are compared with 1 the loose way: true, 1 and "1" count as offered. */
export function offers(value: unknown): boolean {
  // Loose on purpose: the backend sends these as booleans, numbers or numeric texts.
  return value == 1;
}

/** 2 and "2" are two-wheelers; every other value is drawn as a car. */
export function isTwoWheeler(noOfWheels: unknown): boolean {
  // Loose on purpose, as above.
  return noOfWheels == 2;
}

/** A missing or non-list value counts as an empty list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The distance line of a card: the value as sent followed by " miles", or null when the record has none
 * (absent, null, false, the empty text or an object); 0 is a distance.
 */
export function distanceText(distance: unknown): string | null {
  if (distance === undefined || distance === null || distance === false || distance === '') return null;
  if (typeof distance === 'object') return null;
  return t('common.miles', { distance: String(distance) });
}

/** A field shown as text: missing, null and objects show nothing rather than "undefined". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** True when the value is a plain JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
