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
  /** Sends a new code to a number a code went to before, through the service's own resend; the new handle replaces the old. */
  resendCode(phoneNumber: string): Promise<CodeConfirmation>;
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
