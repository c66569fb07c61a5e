import type { FileExport } from '../fileExport';

/** Test double: keeps every file handed over. */
export class RecordingExport implements FileExport {
  readonly saved: Array<{ fileName: string; mimeType: string; text: string }> = [];
  constructor(readonly kind: 'share' | 'download' = 'share') {}

  async save(fileName: string, mimeType: string, text: string): Promise<void> {
    this.saved.push({ fileName, mimeType, text });
  }
}
