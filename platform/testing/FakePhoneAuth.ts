import { authError, type CodeConfirmation, type PhoneAuth, type PhoneUser, type PhoneUserListener } from '../phoneAuth';

export const TEST_CODE = '123456';
/** The code a resent SMS carries: only the handle of the resend takes it. */
export const RESENT_CODE = '246802';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Test double. By default a send succeeds at once, the code TEST_CODE signs the number in and any other
 * code is refused; a resend's handle takes RESENT_CODE instead. `holdSends()` keeps sends pending until `finishSend`/`failSend`; `signIn`/`signOut`
 * play the service reporting a change (e.g. automatic verification).
 */
export class FakePhoneAuth implements PhoneAuth {
  /** Numbers a code was sent to, in order. */
  readonly sends: string[] = [];
  /** Numbers a code was resent to, in order. */
  readonly resends: string[] = [];
  /** Codes given to a confirmation handle, in order. */
  readonly confirms: string[] = [];
  current: PhoneUser | null;
  idTokenFailure: unknown = null;
  signOuts = 0;
  sendFailure: unknown = null;
  private readonly listeners = new Set<PhoneUserListener>();
  private held: Array<Deferred<CodeConfirmation> & { number: string; code: string }> | null = null;

  constructor(user: PhoneUser | null = null) {
    this.current = user;
  }

  onAuthStateChanged(listener: PhoneUserListener): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  signInWithPhoneNumber(phoneNumber: string): Promise<CodeConfirmation> {
    this.sends.push(phoneNumber);
    return this.answer(phoneNumber, TEST_CODE);
  }

  resendCode(phoneNumber: string): Promise<CodeConfirmation> {
    this.resends.push(phoneNumber);
    return this.answer(phoneNumber, RESENT_CODE);
  }

  private answer(phoneNumber: string, code: string): Promise<CodeConfirmation> {
    if (this.held) {
      const pending = deferred<CodeConfirmation>();
      this.held.push({ ...pending, number: phoneNumber, code });
      return pending.promise;
    }
    if (this.sendFailure) return Promise.reject(authError(this.sendFailure));
    return Promise.resolve(this.confirmation(phoneNumber, code));
  }

  /** Keeps later sends pending. */
  holdSends(): void {
    this.held = [];
  }

  finishSend(): void {
    const pending = this.held?.shift();
    if (!pending) throw new Error('no send is pending');
    pending.resolve(this.confirmation(pending.number, pending.code));
  }

  failSend(message = 'auth/invalid-phone-number'): void {
    const pending = this.held?.shift();
    if (!pending) throw new Error('no send is pending');
    pending.reject(new Error(message));
  }

  async idToken(): Promise<string> {
    if (this.idTokenFailure) throw authError(this.idTokenFailure);
    if (!this.current) throw new Error('no user is signed in');
    return `id-token-of-${this.current.uid}`;
  }

  signIn(user: PhoneUser): void {
    this.current = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  /** Plays the service reporting no user; also the adapter's sign-out, counted in `signOuts`. */
  signOut(): Promise<void> {
    this.signOuts += 1;
    this.current = null;
    for (const listener of [...this.listeners]) listener(null);
    return Promise.resolve();
  }

  private confirmation(phoneNumber: string, right: string): CodeConfirmation {
    return {
      confirm: async (code) => {
        this.confirms.push(code);
        if (code !== right) throw new Error('auth/invalid-verification-code');
        this.signIn({ uid: `uid-${phoneNumber.replace(/\D/g, '')}`, phoneNumber });
      },
    };
  }
}
