import type { DeleteAccountReply, SignupReply } from '../../../common/records.ts';
import type { FastifyInstance } from 'fastify';
import { type PhoneIdentity, VerifierUnavailable } from '../auth/firebase.ts';
import type { AppContext } from '../context.ts';
import { bearerToken, optionalUser } from '../http/auth.ts';
import { Refusal, badRequest, unauthorized } from '../http/errors.ts';
import { FormFields, readForm } from '../http/forms.ts';
import { eraseUser, revokeToken, signUp, userByFirebaseUid } from '../storage/accounts.ts';
import { formCounts, signupLimit, writeLimit } from './limits.ts';

/** How recent the SMS sign-in behind a deletion must be. */
export const FRESH_SIGN_IN_MS = 5 * 60 * 1000;

const signInUnavailable = () => new Refusal(503, 'sign-in cannot be checked now, try again later');

async function verifiedIdentity(ctx: AppContext, idToken: string): Promise<PhoneIdentity> {
  try {
    return await ctx.verifyIdToken(idToken);
  } catch (error) {
    // Firebase out of reach says nothing of the token: a failure to try again, not a refusal.
    if (error instanceof VerifierUnavailable) throw signInUnavailable();
    throw new Refusal(401, 'the id token could not be verified');
  }
}

/**
 * Only an account of the app is signed up or deleted here: a phone sign-in, never a console account (which
 * may have a phone number too, but signs in with its e-mail).
 */
function requireAppAccount(identity: PhoneIdentity, refusals: { staff: string; notPhone: string }): void {
  if (identity.staff) throw new Refusal(403, refusals.staff);
  if (identity.signInProvider !== 'phone' || !identity.phoneNumber) throw new Refusal(403, refusals.notPhone);
}

const SIGNUP_REFUSALS = {
  staff: 'a staff account cannot sign up in the app',
  notPhone: 'sign up with the SMS code sent to your phone',
};

const DELETION_REFUSALS = {
  staff: 'a staff account cannot be deleted here',
  notPhone: 'only an account signed in with an SMS code can be deleted here',
};

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const counts = formCounts(app, ctx);
  // Counted per client address before the form is read, and once the ID token is checked per number and per
  // uid, so one user's sign-ups are held to the limit from any number of addresses. Only checked forms count
  // against a number: forms naming someone else's number cannot use up that number's sign-ups.
  app.post('/signup/', { config: signupLimit(ctx) }, async (request, reply) => {
    const form = new FormFields(await readForm(request));
    const firebaseId = form.text('firebase_id', 128);
    if (!/^[A-Za-z0-9_-]+$/.test(firebaseId)) throw badRequest('firebase_id is not a valid id');
    const mobileNo = form.raw('mobile_no');
    if (!/^[1-9]\d{9}$/.test(mobileNo)) throw badRequest('mobile_no must be a 10-digit mobile number');
    const name = form.text('name', 20);
    const idToken = form.text('id_token', 8192);

    const identity = await verifiedIdentity(ctx, idToken);
    if (identity.userGone) throw new Refusal(401, 'the id token could not be verified');
    if (identity.uid !== firebaseId) throw new Refusal(403, 'the id token belongs to another user');
    requireAppAccount(identity, SIGNUP_REFUSALS);
    if (identity.phoneNumber !== `+91${mobileNo}`) throw new Refusal(403, 'the id token is for another phone number');
    await counts.count(reply, [`signup-no:${mobileNo}`, `signup-uid:${firebaseId}`], ctx.rateLimits.signup);

    const { token } = await signUp(ctx.db, { firebaseUid: firebaseId, mobileNo, name, at: ctx.now().toISOString() });
    const body: SignupReply = { success: true, token };
    return body;
  });

  // Ends the token it is sent with; a token that had already ended is answered the same.
  app.post('/signout/', { config: writeLimit(ctx) }, async (request) => {
    const token = bearerToken(request);
    if (token === undefined) throw unauthorized();
    await revokeToken(ctx.db, token);
    return { success: true };
  });

  // The account is named by a fresh phone sign-in (an ID token from an SMS code of the last few minutes),
  // so the deletion page needs no session token; the app sends its token too, which must then be the same user's.
  app.post('/delete-account/', { config: writeLimit(ctx) }, async (request) => {
    const form = new FormFields(await readForm(request));
    const idToken = form.text('id_token', 8192);
    const identity = await verifiedIdentity(ctx, idToken);
    requireAppAccount(identity, DELETION_REFUSALS);
    const signedInAt = (identity.authTime ?? 0) * 1000;
    if (ctx.now().getTime() - signedInAt > FRESH_SIGN_IN_MS) {
      throw new Refusal(403, 'confirm with a new SMS code to delete the account');
    }
    if (bearerToken(request) !== undefined) {
      const tokenUser = await optionalUser(ctx, request);
      if (tokenUser !== undefined && tokenUser !== (await userByFirebaseUid(ctx.db, identity.uid))) {
        throw new Refusal(403, 'the id token belongs to another user');
      }
    }
    const erased = await eraseUser(ctx.db, identity.uid);
    try {
      await ctx.deleteSignInUser(identity.uid);
    } catch (error) {
      request.log.error({ err: error }, 'sign-in user not deleted');
      // Everything here is gone already; asking again deletes the sign-in too.
      throw new Refusal(502, 'the account was deleted, but its sign-in could not be removed: try again');
    }
    const reply: DeleteAccountReply = { success: true, deleted: erased.found };
    return reply;
  });
}
