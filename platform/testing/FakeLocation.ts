import type { LocationService, PermissionAnswer, Position } from '../location';

/** Test double of the position service: each step answers as set, and calls are recorded. */
export class FakeLocation implements LocationService {
  permission: PermissionAnswer = 'granted';
  servicesOn = true;
  /** A fixed fix, an error to fail with, or 'never' for a fix that does not come. */
  fix: Position | Error | 'never' = { latitude: 11.25, longitude: 75.78 };
  throwOnPermission: unknown = null;
  readonly calls: string[] = [];
  rationale: unknown;
  dialog: unknown;

  async requestPermission(rationale: unknown) {
    this.calls.push('permission');
    this.rationale = rationale;
    if (this.throwOnPermission) throw this.throwOnPermission;
    return this.permission;
  }

  async ensureServicesOn(dialog: unknown) {
    this.calls.push('services');
    this.dialog = dialog;
    if (!this.servicesOn) throw new Error('Location services were not switched on');
  }

  currentPosition(): Promise<Position> {
    this.calls.push('position');
    const fix = this.fix;
    if (fix === 'never') return new Promise(() => undefined);
    if (fix instanceof Error) return Promise.reject(fix);
    return Promise.resolve(fix);
  }
}
