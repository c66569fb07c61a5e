import type { DeviceLanguages } from '../preferredLanguages';

/** The phone's languages as a test sets them; English unless told. */
export class FakeLanguages implements DeviceLanguages {
  constructor(public tags: string[] = ['en-IN']) {}

  preferred(): readonly string[] {
    return this.tags;
  }
}
