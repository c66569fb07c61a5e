import type { SignInUserDeleter } from '../src/auth/firebase.ts';

/** Test double: records the uids it deleted; `failure` makes the next deletions fail. */
export class RecordingUserDeleter {
  readonly deleted: string[] = [];
  failure: Error | null = null;
  readonly delete: SignInUserDeleter = async (uid) => {
    if (this.failure) throw this.failure;
    this.deleted.push(uid);
  };
}
