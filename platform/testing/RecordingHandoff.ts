import type { Handoff } from '../handoff';

/** Test double: records the addresses handed off. */
export class RecordingHandoff implements Handoff {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
