import type { UpdateService } from '../updates';

/** Test double: counts calls; `offer` makes the next check find a package. */
export class FakeUpdates implements UpdateService {
  enabled = true;
  offered = false;
  failWith: unknown = null;
  readonly calls: string[] = [];

  async check(): Promise<boolean> {
    this.calls.push('check');
    if (this.failWith) throw this.failWith;
    return this.offered;
  }

  async download(): Promise<boolean> {
    this.calls.push('download');
    return true;
  }

  async apply(): Promise<void> {
    this.calls.push('apply');
  }
}
