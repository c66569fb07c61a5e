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

// The page's messages in its own language.
const MESSAGES = {
  en: {
    typeNumber: 'Type the 10-digit mobile number of your Kelvo account.',
    sending: 'Sending the code…',
    sent: (number: string) => `We sent a code by SMS to +91 ${number}.`,
    notSent: 'The code could not be sent.',
    typeCode: 'Type the 6-digit code from the SMS.',
    deleting: 'Deleting your account…',
    invalidCode: 'Invalid Code',
    notDeleted: 'Your account was not deleted:',
    serverAnswered: (status: number) => `the server answered ${status}`,
  },
  ml: {
    typeNumber: 'നിങ്ങളുടെ Kelvo അക്കൗണ്ടിന്റെ 10 അക്ക മൊബൈൽ നമ്പർ നൽകുക.',
    sending: 'കോഡ് അയയ്ക്കുന്നു…',
    sent: (number: string) => `+91 ${number} എന്ന നമ്പറിലേക്ക് എസ്എംഎസ് വഴി ഒരു കോഡ് അയച്ചു.`,
    notSent: 'കോഡ് അയയ്ക്കാനായില്ല.',
    typeCode: 'എസ്എംഎസിലെ 6 അക്ക കോഡ് നൽകുക.',
    deleting: 'അക്കൗണ്ട് ഇല്ലാതാക്കുന്നു…',
    invalidCode: 'കോഡ് തെറ്റാണ്',
    notDeleted: 'അക്കൗണ്ട് ഇല്ലാതാക്കിയില്ല:',
    serverAnswered: (status: number) => `സെർവർ ${status} എന്ന് മറുപടി നൽകി`,
  },
};
const words = document.documentElement.lang === 'ml' ? MESSAGES.ml : MESSAGES.en;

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
    say(words.typeNumber);
    return;
  }
  busy(numberForm, true);
  say(words.sending);
  try {
    confirmation = await signInWithPhoneNumber(auth, `+91${digits}`, freshVerifier());
    codeForm.hidden = false;
    say(words.sent(digits));
    codeInput.focus();
  } catch (error) {
    say(`${words.notSent} ${messageOf(error)}`);
  } finally {
    busy(numberForm, false);
  }
});

codeForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const code = codeInput.value.trim();
  if (!confirmation || !/^\d{6}$/.test(code)) {
    say(words.typeCode);
    return;
  }
  busy(codeForm, true);
  say(words.deleting);
  try {
    let idToken: string;
    try {
      const { user } = await confirmation.confirm(code);
      idToken = await user.getIdToken();
    } catch {
      say(words.invalidCode);
      return;
    }
    const form = new FormData();
    form.append('id_token', idToken);
    const reply = await fetch('/delete-account/', { method: 'POST', body: form, headers: { Accept: 'application/json' } });
    const body = (await reply.json().catch(() => null)) as { success?: unknown; error?: unknown } | null;
    if (!reply.ok || body?.success !== true) {
      say(`${words.notDeleted} ${typeof body?.error === 'string' ? body.error : words.serverAnswered(reply.status)}.`);
      return;
    }
    await signOut(auth).catch(() => undefined);
    numberForm.hidden = true;
    codeForm.hidden = true;
    done.hidden = false;
    say('');
  } catch (error) {
    say(`${words.notDeleted} ${messageOf(error)}`);
  } finally {
    busy(codeForm, false);
  }
});

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
