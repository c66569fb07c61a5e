// The SMS-code steps that signing in and deleting the account share.
import { t } from '../i18n/language';
import type { CodeConfirmation } from '../platform/phoneAuth';
import type { Services } from './services';

type Deps = Pick<Services, 'phoneAuth' | 'alerts' | 'log'>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends a code to `phone` ("+91…"), or with `resend` a new one through the service's resend; the
 * confirmation, or null once the failure is logged.
 */
export async function sendCode(deps: Deps, phone: string, { resend = false } = {}): Promise<CodeConfirmation | null> {
  try {
    return await (resend ? deps.phoneAuth.resendCode(phone) : deps.phoneAuth.signInWithPhoneNumber(phone));
  } catch (error) {
    deps.log.log(`${resend ? 'Code Resend Error' : 'Code Send Error'}: ${messageOf(error)}`);
    return null;
  }
}

/**
 * Runs the confirming step (the typed code, and whatever must follow it before the code counts); its
 * value, or null once the failure is logged and the user told that the code was not right.
 */
export async function confirmCode<T>(deps: Deps, confirming: () => Promise<T>): Promise<{ value: T } | null> {
  try {
    return { value: await confirming() };
  } catch (error) {
    deps.log.log(`Code Confirm Error: ${messageOf(error)}`);
    deps.alerts.alert(t('auth.invalidCode'));
    return null;
  }
}
