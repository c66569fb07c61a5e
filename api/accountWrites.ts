// The account's own changes: sign-up, sign-out and deletion (apart from writes.ts, as the first screens need them).
import { DELETE_ACCOUNT_PATH, SIGNOUT_PATH, SIGNUP_PATH } from './addresses';
import { mapBody, type Backend, type FormFields, type Result } from './backend';
import { signupReply } from './decoders';
import type { SignupReply } from './records';

type Token = string | null | undefined;

const SIGNED = { auth: true, accept: true } as const;

export interface SignUp {
  firebase_id: string;
  /** The digits after +91, as a number; empty when the number has none. */
  mobile_no: number | null;
  name: string;
  /** The sign-in service's proof of the phone number. */
  id_token: string;
}

/** Sends neither header line: there is no token yet. */
export async function postSignUp(backend: Backend, form: SignUp): Promise<Result<SignupReply>> {
  const fields: FormFields = [
    ['firebase_id', form.firebase_id],
    ['mobile_no', form.mobile_no],
    ['name', form.name],
    ['id_token', form.id_token],
  ];
  return mapBody(await backend.post(SIGNUP_PATH, fields, { auth: false, accept: false }), signupReply);
}

/** The caller answers a refused token itself: the account is going anyway. */
export function postDeleteAccount(backend: Backend, token: Token, idToken: string): Promise<Result> {
  return backend.post(DELETE_ACCOUNT_PATH, [['id_token', idToken]], { ...SIGNED, token, handlesEndedSession: true });
}

/** The caller answers a refused token itself: the user is signing out anyway. */
export function postSignOut(backend: Backend, token: Token): Promise<Result> {
  return backend.post(SIGNOUT_PATH, [], { ...SIGNED, token, handlesEndedSession: true });
}
