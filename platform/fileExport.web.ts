import type { FileExport } from './fileExport';

export type { FileExport } from './fileExport';

/** A download of the text as a file of that name. */
export const systemFileExport: FileExport = {
  kind: 'download',
  async save(fileName, mimeType, text) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
