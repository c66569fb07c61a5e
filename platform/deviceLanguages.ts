import { getLocales } from 'expo-localization';
import type { DeviceLanguages } from './preferredLanguages';

export const deviceLanguages: DeviceLanguages = {
  preferred() {
    try {
      return getLocales().map((locale) => locale.languageTag);
    } catch {
      return [];
    }
  },
};
