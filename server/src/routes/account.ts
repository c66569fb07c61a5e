import type { SignupReply } from '../../../common/records.ts';
import type { FastifyInstance } from 'fastify';
import { VerifierUnavailable } from '../auth/firebase.ts';
import type { AppContext } from '../context.ts';
import { Refusal, badRequest } from '../http/errors.ts';
import { FormFields, readForm } from '../http/forms.ts';
import { signUp } from '../storage/accounts.ts';
import { signupLimit } from './limits.ts';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/signup/', { config: signupLimit(ctx) }, async (request) => {
    const form = new FormFields(await readForm(request));
    const firebaseId = form.text('firebase_id', 128);
    if (!/^[A-Za-z0-9_-]+$/.test(firebaseId)) throw badRequest('firebase_id is not a valid id');
    const mobileNo = form.raw('mobile_no');
    if (!/^[1-9]\d{9}$/.test(mobileNo)) throw badRequest('mobile_no must be a 10-digit mobile number');
    const name = form.text('name', 20);
    const idToken = form.text('id_token', 8192);

    let identity;
    try {
      identity = await ctx.verifyIdToken(idToken);
    } catch (error) {
      // Firebase out of reach says nothing of the token: a failure to try again, not a refusal.
      if (error instanceof VerifierUnavailable) throw new Refusal(503, 'sign-in cannot be checked now, try again later');
      throw new Refusal(401, 'the id token could not be verified');
    }
    if (identity.uid !== firebaseId) throw new Refusal(403, 'the id token belongs to another user');
    if (identity.phoneNumber !== `+91${mobileNo}`) throw new Refusal(403, 'the id token is for another phone number');

    const { token } = await signUp(ctx.db, { firebaseUid: firebaseId, mobileNo, name, at: ctx.now().toISOString() });
    const body: SignupReply = { success: true, token };
    return body;
  });
}
