import { Linking } from 'react-native';

/** Hands a "tel:" or "geo:" address to the phone's dialler or map application, and a web page to the browser. */
export interface Handoff {
  open(url: string): Promise<void>;
}

/** A missing handler reports nothing: the press simply does nothing. */
export const systemHandoff: Handoff = {
  async open(url) {
    try {
      await Linking.openURL(url);
    } catch {
      // no application handles this address
    }
  },
};
