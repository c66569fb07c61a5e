import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Result } from '../../api/backend';
import { fakeNavigation, renderWithStore, testServices } from '../../app/testing/doubles';
import { FakePhoneAuth, TEST_CODE } from '../../platform/testing/FakePhoneAuth';
import DeleteAccount, { phoneOf } from './DeleteAccount';
import { DELETION_TERMS } from '../../common/accountDeletion';
import { showLanguage } from '../../i18n/language';
import { ml } from '../../i18n/ml';

const PHONE = '+919847000000';
const signedIn = { token: 'tok', onboardingComplete: true, name: 'Asha', mobile: PHONE, user: { uid: 'u1', phoneNumber: PHONE } };

async function open(answer: Result = { kind: 'ok', body: { success: true, deleted: true } }, saved: Record<string, unknown> = signedIn) {
  const services = testServices({ phoneAuth: new FakePhoneAuth({ uid: 'u1', phoneNumber: PHONE }) });
  services.backend.onPost('/delete-account/', answer);
  const navigation = fakeNavigation();
  const view = await renderWithStore(<DeleteAccount navigation={navigation} />, { saved, services });
  return { ...view, services, navigation };
}

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('code-input'), code);
const posts = (services: ReturnType<typeof testServices>) => services.backend.sent.filter((r) => r.method === 'POST');

describe('the account deletion screen', () => {
  it('says what is deleted and what is kept, and sends a fresh code to the verified number', async () => {
    const { services } = await open();
    for (const line of DELETION_TERMS.deleted) expect(screen.getByText(`• ${line}`)).toBeTruthy();
    expect(screen.getByText(DELETION_TERMS.kept)).toBeTruthy();
    await press('send-code');
    expect(services.phoneAuth.sends).toEqual([PHONE]);
    expect(screen.getByText(`Type the code we sent to ${PHONE}`)).toBeTruthy();
  });

  it('deletes with the fresh ID token and the session token, then signs out with a message', async () => {
    const { services, store } = await open();
    await press('send-code');
    typeCode(TEST_CODE);
    await press('confirm-delete');
    expect(posts(services)).toEqual([
      {
        method: 'POST',
        path: '/delete-account/',
        fields: [['id_token', 'id-token-of-uid-919847000000']],
        options: { auth: true, accept: true, token: 'tok', handlesEndedSession: true },
      },
    ]);
    expect(services.alerts.texts).toEqual(['Your Kelvo account has been deleted.']);
    expect(services.phoneAuth.signOuts).toBe(1);
    expect(store.current).toMatchObject({ token: null, user: null, name: null, mobile: null, onboardingComplete: true });
  });

  it('a wrong code is "Invalid Code": nothing is sent and the code stage stays', async () => {
    const { services, store } = await open();
    await press('send-code');
    typeCode('000000');
    await press('confirm-delete');
    expect(services.alerts.texts).toEqual(['Invalid Code']);
    expect(posts(services)).toEqual([]);
    expect(screen.getByTestId('confirm-delete')).toBeTruthy();
    expect(store.current.token).toBe('tok');
  });

  it('a phone that reads the SMS by itself signs in anew: no code is typed and the deletion goes on', async () => {
    const { services, store } = await open();
    await press('send-code');
    await act(async () => services.phoneAuth.signIn({ uid: 'u1', phoneNumber: PHONE, lastSignInTime: 'Thu, 24 Dec 2026 06:40:00 GMT' }));
    expect(screen.getByTestId('verified')).toBeTruthy();
    await press('confirm-delete');
    expect(services.phoneAuth.confirms).toEqual([]);
    expect(posts(services).map((r) => r.path)).toEqual(['/delete-account/']);
    expect(store.current.token).toBeNull();
  });

  it('the service reporting the same sign-in again is no confirmation', async () => {
    const services = testServices({
      phoneAuth: new FakePhoneAuth({ uid: 'u1', phoneNumber: PHONE, lastSignInTime: 'Wed, 23 Dec 2026 10:00:00 GMT' }),
    });
    await renderWithStore(<DeleteAccount navigation={fakeNavigation()} />, { saved: signedIn, services });
    await press('send-code');
    await act(async () => services.phoneAuth.signIn({ uid: 'u1', phoneNumber: PHONE, lastSignInTime: 'Wed, 23 Dec 2026 10:00:00 GMT' }));
    expect(screen.queryByTestId('verified')).toBeNull();
    expect(screen.getByTestId('code-input')).toBeTruthy();
  });

  it('five digits leave the button doing nothing', async () => {
    const { services } = await open();
    await press('send-code');
    typeCode('12345');
    await press('confirm-delete');
    expect(services.phoneAuth.confirms).toEqual([]);
  });

  it.each<[string, Result]>([
    ['refused', { kind: 'refused', body: { success: false, error: 'confirm with a new SMS code' }, status: 403 }],
    ['refused for its token', { kind: 'refused', body: { success: false }, status: 401 }],
    ['failed', { kind: 'failed', error: new Error('offline') }],
  ])('a deletion %s says "Something went wrong" and keeps the session', async (_why, answer) => {
    const { services, store } = await open(answer);
    await press('send-code');
    typeCode(TEST_CODE);
    await press('confirm-delete');
    expect(services.alerts.texts).toEqual(['Something went wrong']);
    expect(store.current.token).toBe('tok');
    expect(services.phoneAuth.signOuts).toBe(0);
  });

  it('a code that cannot be sent says so and stays on the first step', async () => {
    const { services } = await open();
    services.phoneAuth.sendFailure = new Error('auth/too-many-requests');
    await press('send-code');
    expect(services.alerts.texts).toEqual(['Something went wrong']);
    expect(screen.getByTestId('send-code')).toBeTruthy();
  });

  it('without a known verified number it gives the web page instead of a code button', async () => {
    await open(undefined, { token: 'tok', onboardingComplete: true, mobile: '+91' });
    expect(screen.queryByTestId('send-code')).toBeNull();
    expect(screen.getByTestId('no-phone').props.children[0]).toMatch(/\/account\/delete$/);
  });

  it.each<[string, unknown, unknown, string | null]>([
    ['the verified number first', { phoneNumber: PHONE }, '+919000000000', PHONE],
    ['the typed number when the record has none', { uid: 'u1' }, PHONE, PHONE],
    ['no user record', null, PHONE, PHONE],
    ['"+91" alone', { phoneNumber: null }, '+91', null],
    ['a number of another form', { phoneNumber: '+1 555 0100' }, 9847000000, null],
  ])('the number for the code: %s', (_why, user, mobile, expected) => {
    expect(phoneOf(user, mobile)).toBe(expected);
  });
});

describe('the account deletion screen in Malayalam', () => {
  afterEach(() => showLanguage('en'));

  it('reads in Malayalam through to the alert once the account is gone', async () => {
    await showLanguage('ml');
    const { services } = await open();
    expect(screen.getByText(ml['deletion.title'])).toBeTruthy();
    for (const key of ['deletion.deleted1', 'deletion.deleted4'] as const) expect(screen.getByText(`• ${ml[key]}`)).toBeTruthy();
    expect(screen.getByText(ml['deletion.kept'])).toBeTruthy();
    expect(screen.queryByText(DELETION_TERMS.kept)).toBeNull();
    await press('send-code');
    expect(screen.getByText(`${PHONE} എന്ന നമ്പറിലേക്ക് അയച്ച കോഡ് നൽകുക`)).toBeTruthy();
    typeCode(TEST_CODE);
    await press('confirm-delete');
    expect(services.alerts.texts).toEqual([ml['deletion.done']]);
  });
});
