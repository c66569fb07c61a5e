// The account-deletion page: phone sign-in with a fresh SMS code, then the deletion request. Runs in the
// browser from one bundle that the server builds; its settings come from the page's data attributes.
import { initializeApp } from 'firebase/app';
import {
  type ConfirmationResult,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  RecaptchaVerifier,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';

const root = document.getElementById('delete-account') as HTMLElement;
const settings = root.dataset;
const app = initializeApp({ apiKey: settings.apiKey, projectId: settings.projectId, authDomain: settings.authDomain });
// Nothing of the sign-in is kept in the browser: it lasts as long as the page.
const auth = initializeAuth(app, { persistence: inMemoryPersistence });
if (settings.authEmulator) {
  connectAuthEmulator(auth, settings.authEmulator, { disableWarnings: true });
  auth.settings.appVerificationDisabledForTesting = true;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const numberForm = byId<HTMLFormElement>('number-form');
const codeForm = byId<HTMLFormElement>('code-form');
const numberInput = byId<HTMLInputElement>('mobile');
const codeInput = byId<HTMLInputElement>('code');
const status = byId<HTMLElement>('status');
const done = byId<HTMLElement>('done');

let confirmation: ConfirmationResult | null = null;
let verifier: RecaptchaVerifier | null = null;
let holder: HTMLElement | null = null;

function say(text: string): void {
  status.textContent = text;
}

function busy(form: HTMLFormElement, on: boolean): void {
  for (const control of Array.from(form.elements)) (control as HTMLButtonElement).disabled = on;
}

// A verifier answers one send only: a new one, in a new element, for each.
function freshVerifier(): RecaptchaVerifier {
  try {
    verifier?.clear();
  } catch {
    // already cleared
  }
  holder?.remove();
  holder = document.createElement('div');
  root.appendChild(holder);
  verifier = new RecaptchaVerifier(auth, holder, { size: 'invisible' });
  return verifier;
}

numberForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const digits = numberInput.value.replace(/\s+/g, '');
  if (!/^[1-9]\d{9}$/.test(digits)) {
    say('Type the 10-digit mobile number of your Kelvo account.');
    return;
  }
  busy(numberForm, true);
  say('Sending the code…');
  try {
    confirmation = await signInWithPhoneNumber(auth, `+91${digits}`, freshVerifier());
    codeForm.hidden = false;
    say(`We sent a code by SMS to +91 ${digits}.`);
    codeInput.focus();
  } catch (error) {
    say(`The code could not be sent. ${messageOf(error)}`);
  } finally {
    busy(numberForm, false);
  }
});

codeForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const code = codeInput.value.trim();
  if (!confirmation || !/^\d{6}$/.test(code)) {
    say('Type the 6-digit code from the SMS.');
    return;
  }
  busy(codeForm, true);
  say('Deleting your account…');
  try {
    let idToken: string;
    try {
      const { user } = await confirmation.confirm(code);
      idToken = await user.getIdToken();
    } catch {
      say('Invalid Code');
      return;
    }
    const form = new FormData();
    form.append('id_token', idToken);
    const reply = await fetch('/delete-account/', { method: 'POST', body: form, headers: { Accept: 'application/json' } });
    const body = (await reply.json().catch(() => null)) as { success?: unknown; error?: unknown } | null;
    if (!reply.ok || body?.success !== true) {
      say(`Your account was not deleted: ${typeof body?.error === 'string' ? body.error : `the server answered ${reply.status}`}.`);
      return;
    }
    await signOut(auth).catch(() => undefined);
    numberForm.hidden = true;
    codeForm.hidden = true;
    done.hidden = false;
    say('');
  } catch (error) {
    say(`Your account was not deleted: ${messageOf(error)}`);
  } finally {
    busy(codeForm, false);
  }
});

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
