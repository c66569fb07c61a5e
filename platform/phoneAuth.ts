// Phone-number sign-in. The sign-in screen drives it; the adapters map it onto Firebase Authentication
// (firebasePhoneAuth.web.ts: the JS SDK in the browser; firebasePhoneAuth.ts: the native module on the phone).

/** The signed-in user in plain form: what the screen keeps and hands to the store. No tokens. */
export interface PhoneUser {
  uid: string;
  /** "+91" followed by the ten digits, as the service verified it. */
  phoneNumber: string | null;
  [field: string]: unknown;
}

/** The handle for a code that was sent. */
export interface CodeConfirmation {
  /** Resolves once the code is accepted (the listener then reports the user); rejects with an Error otherwise. */
  confirm(code: string): Promise<void>;
}

export type PhoneUserListener = (user: PhoneUser | null) => void;

export interface PhoneAuth {
  /** Calls the listener soon with the current user (or null), then on every change; returns the unsubscribe. */
  onAuthStateChanged(listener: PhoneUserListener): () => void;
  /** Sends a code by SMS to a number in international form; rejects with an Error that carries a message. */
  signInWithPhoneNumber(phoneNumber: string): Promise<CodeConfirmation>;
  /** The current user's ID token, for the backend to check who signed in. */
  idToken(): Promise<string>;
  /** Signs the current user out; the listener then reports no user. */
  signOut(): Promise<void>;
}

/** An Error with a readable message, whatever the service threw. */
export function authError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return Object.assign(new Error((failure as { message: string }).message), failure);
  }
  return new Error(String(failure));
}

/** Sends a code through the service's own call, and wraps its confirmation so every failure is an Error. */
export async function sendCode(send: () => Promise<{ confirm(code: string): Promise<unknown> }>): Promise<CodeConfirmation> {
  try {
    const confirmation = await send();
    return {
      async confirm(code) {
        try {
          await confirmation.confirm(code);
        } catch (error) {
          throw authError(error);
        }
      },
    };
  } catch (error) {
    throw authError(error);
  }
}

/** The fields of the service's user record worth keeping, copied into a plain record. */
export function plainUser(user: {
  uid: string;
  phoneNumber?: string | null;
  displayName?: string | null;
  providerId?: string | null;
  metadata?: { creationTime?: string | null; lastSignInTime?: string | null } | null;
}): PhoneUser {
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? null,
    displayName: user.displayName ?? null,
    providerId: user.providerId ?? null,
    creationTime: user.metadata?.creationTime ?? null,
    lastSignInTime: user.metadata?.lastSignInTime ?? null,
  };
}

export const TEST_CODE = '123456';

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
 * code is refused. `holdSends()` keeps sends pending until `finishSend`/`failSend`; `signIn`/`signOut`
 * play the service reporting a change (e.g. automatic verification).
 */
export class FakePhoneAuth implements PhoneAuth {
  /** Numbers a code was sent to, in order. */
  readonly sends: string[] = [];
  /** Codes given to a confirmation handle, in order. */
  readonly confirms: string[] = [];
  current: PhoneUser | null;
  idTokenFailure: unknown = null;
  signOuts = 0;
  sendFailure: unknown = null;
  private readonly listeners = new Set<PhoneUserListener>();
  private held: Array<Deferred<CodeConfirmation>> | null = null;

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
    if (this.held) {
      const pending = deferred<CodeConfirmation>();
      this.held.push(pending);
      return pending.promise;
    }
    if (this.sendFailure) return Promise.reject(authError(this.sendFailure));
    return Promise.resolve(this.confirmation(phoneNumber));
  }

  /** Keeps later sends pending. */
  holdSends(): void {
    this.held = [];
  }

  finishSend(): void {
    const pending = this.held?.shift();
    if (!pending) throw new Error('no send is pending');
    pending.resolve(this.confirmation(this.sends[this.sends.length - 1]));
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

  private confirmation(phoneNumber: string): CodeConfirmation {
    return {
      confirm: async (code) => {
        this.confirms.push(code);
        if (code !== TEST_CODE) throw new Error('auth/invalid-verification-code');
        this.signIn({ uid: `uid-${phoneNumber.replace(/\D/g, '')}`, phoneNumber });
      },
    };
  }
}
