import { Share } from 'react-native';

/** Hands a small text file to the user: the share sheet on the phone, a download in the browser. */
export interface FileExport {
  /** 'download' on the web, 'share' on the phone: the button's words follow it. */
  readonly kind: 'share' | 'download';
  save(fileName: string, mimeType: string, text: string): Promise<void>;
}

/** The phone's share sheet with the file's text; a dismissed sheet is no failure. */
export const systemFileExport: FileExport = {
  kind: 'share',
  async save(fileName, _mimeType, text) {
    await Share.share({ title: fileName, message: text });
  },
};
