import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Result } from '../../api/backend';
import { renderApp, renderWithStore, testServices, type TestServices } from '../../app/testing/doubles';
import type { PhoneUser } from '../../platform/phoneAuth';
import { LANGUAGE_KEY } from '../../i18n/language';
import { FakePhoneAuth, RESENT_CODE, TEST_CODE } from '../../platform/testing/FakePhoneAuth';
import PhoneAuth, { mobileNumberOf, RESEND_WAIT } from './PhoneAuth';

const NUMBER = '9847012345';
const VERIFIED: PhoneUser = { uid: 'uid-abc', phoneNumber: `+91${NUMBER}` };
const SIGNED_UP: Result = { kind: 'ok', body: { success: true, token: 'tok-1' } };

async function open(services: TestServices = testServices()) {
  return renderWithStore(<PhoneAuth />, { saved: { onboardingComplete: true }, services });
}

function typeNumber(text: string) {
  fireEvent.changeText(screen.getByTestId('phone-number'), text);
}

async function pressVerify() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: ' VERIFY ' }));
  });
}

async function reachCodeEntry(services: TestServices) {
  await open(services);
  typeNumber(NUMBER);
  await pressVerify();
  fireEvent.press(screen.getByText(' Enter code manually '));
}

function typeCode(code: string) {
  fireEvent.changeText(screen.getByTestId('code-input'), code);
}

async function createAccount() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: ' CREATE ACCOUNT ' }));
  });
}

/** Matches the text as drawn, its leading and trailing spaces included. */
const asDrawn = { normalizer: (text: string) => text };

const isDisabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

describe('PhoneAuth: number stage', () => {
  it('shows the title, the fixed +91 label, the note and VERIFY; the field takes the focus on the numeric keyboard', async () => {
    await open();
    for (const text of [' LOGIN ', ' +91 ', ' A 6-Digit code will be sent via SMS to verify your mobile number ', ' VERIFY ']) {
      expect(screen.getByText(text, asDrawn)).toBeTruthy();
    }
    const field = screen.getByTestId('phone-number');
    expect(field.props).toMatchObject({ autoFocus: true, keyboardType: 'numeric' });
  });

  it.each([
    ['9 digits', '984701234', '984701234', []],
    ['11 digits', '98470123456', NUMBER, [`+91${NUMBER}`]],
    ['nothing', '', '', []],
    ['10 digits', NUMBER, NUMBER, [`+91${NUMBER}`]],
    ['10 digits with a space', '98470 12345', NUMBER, [`+91${NUMBER}`]],
    ['9 digits and a letter', '98470a1234', '984701234', []],
    ['a pasted international number', '+91 98765 43210', '9876543210', ['+919876543210']],
    ['a pasted number with 0091', '0091-98765-43210', '9876543210', ['+919876543210']],
    ['a pasted 91 and ten digits', '919876543210', '9876543210', ['+919876543210']],
    ['a pasted trunk zero', '09876543210', '9876543210', ['+919876543210']],
    ['ten digits that start with 91', '9198765432', '9198765432', ['+919198765432']],
  ])('VERIFY with %s typed', async (_label, typed, held, sends) => {
    const services = testServices();
    await open(services);
    typeNumber(typed);
    expect(screen.getByTestId('phone-number').props.value).toBe(held);
    await pressVerify();
    expect(services.phoneAuth.sends).toEqual(sends);
    expect(screen.queryByTestId('number-stage') === null).toBe(sends.length > 0);
    expect(services.alerts.shown).toEqual([]);
  });

  it('is busy while the code is sent, then shows the waiting view for the number', async () => {
    const services = testServices();
    services.phoneAuth.holdSends();
    await open(services);
    typeNumber(NUMBER);
    await pressVerify();
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('number-stage')).toBeNull();
    await act(async () => services.phoneAuth.finishSend());
    expect(screen.queryByTestId('loader')).toBeNull();
    for (const text of [' Please wait... ', ' We are trying to auto verify your number ', ` with an SMS sent to +91${NUMBER} `, ' Enter code manually ']) {
      expect(screen.getByText(text, asDrawn)).toBeTruthy();
    }
  });

  it('a failed send returns to the number stage with the number kept and no alert', async () => {
    const services = testServices();
    services.phoneAuth.holdSends();
    await open(services);
    typeNumber(NUMBER);
    await pressVerify();
    await act(async () => services.phoneAuth.failSend('auth/too-many-requests'));
    expect(screen.getByTestId('number-stage')).toBeTruthy();
    expect(screen.getByTestId('phone-number').props.value).toBe(NUMBER);
    expect(services.alerts.shown).toEqual([]);
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});

describe('PhoneAuth: code stage', () => {
  it('automatic verification while the waiting view shows brings the account stage', async () => {
    const services = testServices();
    await open(services);
    typeNumber(NUMBER);
    await pressVerify();
    expect(screen.getByTestId('code-waiting')).toBeTruthy();
    act(() => services.phoneAuth.signIn(VERIFIED));
    expect(screen.getByTestId('account-stage')).toBeTruthy();
    expect(services.phoneAuth.confirms).toEqual([]);
  });

  it('a user reported while the send is busy shows the account stage once the busy spell ends', async () => {
    const services = testServices();
    services.phoneAuth.holdSends();
    await open(services);
    typeNumber(NUMBER);
    await pressVerify();
    act(() => services.phoneAuth.signIn(VERIFIED));
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => services.phoneAuth.finishSend());
    expect(screen.getByTestId('account-stage')).toBeTruthy();
  });

  it('manual entry: six cells on the number pad; VERIFY stays disabled under six digits', async () => {
    const services = testServices();
    await reachCodeEntry(services);
    expect(screen.getByText(' Enter code ', asDrawn)).toBeTruthy();
    expect(screen.getAllByTestId(/^code-cell-/)).toHaveLength(6);
    expect(screen.getByTestId('code-input').props).toMatchObject({ autoFocus: true, keyboardType: 'number-pad' });
    expect(isDisabled(' VERIFY ')).toBe(true);
    typeCode('12345');
    expect(isDisabled(' VERIFY ')).toBe(true);
    await pressVerify();
    expect(services.phoneAuth.confirms).toEqual([]);
    typeCode('123456');
    expect(isDisabled(' VERIFY ')).toBe(false);
    // Taking a digit away disables it again.
    typeCode('12345');
    expect(isDisabled(' VERIFY ')).toBe(true);
  });

  it('keeps only digits in the cells', async () => {
    await reachCodeEntry(testServices());
    typeCode('1a2-3 4');
    expect(screen.getByTestId('code-input').props.value).toBe('1234');
    expect(screen.getByTestId('code-cell-3')).toHaveTextContent('4');
  });

  it('the right code logs Success, and the reported user brings the account stage', async () => {
    const services = testServices();
    await reachCodeEntry(services);
    typeCode(TEST_CODE);
    await pressVerify();
    expect(services.phoneAuth.confirms).toEqual([TEST_CODE]);
    expect(services.log.log).toHaveBeenCalledWith('Success');
    expect(screen.getByTestId('account-stage')).toBeTruthy();
  });

  it('a wrong code alerts "Invalid Code", logs the error and stays on manual entry with the digits', async () => {
    const services = testServices();
    await reachCodeEntry(services);
    typeCode('654321');
    await pressVerify();
    expect(services.alerts.texts).toEqual(['Invalid Code']);
    expect(services.log.log).toHaveBeenCalledWith('Code Confirm Error: auth/invalid-verification-code');
    expect(screen.getByTestId('code-entry')).toBeTruthy();
    expect(screen.getByTestId('code-input').props.value).toBe('654321');
    // The same handle still takes the right code.
    typeCode(TEST_CODE);
    await pressVerify();
    expect(screen.getByTestId('account-stage')).toBeTruthy();
  });

  it('a sign-out reported by the service brings back an empty number stage; manual entry stays chosen', async () => {
    const services = testServices();
    await reachCodeEntry(services);
    act(() => {
      void services.phoneAuth.signOut();
    });
    expect(screen.getByTestId('number-stage')).toBeTruthy();
    expect(screen.getByTestId('phone-number').props.value).toBe('');
    typeNumber('9847000000');
    await pressVerify();
    expect(screen.getByTestId('code-entry')).toBeTruthy();
    expect(isDisabled(' VERIFY ')).toBe(true);
  });
  it('a late first report of no user keeps the number being typed', async () => {
    const services = testServices();
    await open(services);
    typeNumber(NUMBER);
    act(() => {
      void services.phoneAuth.signOut();
    });
    expect(screen.getByTestId('phone-number').props.value).toBe(NUMBER);
  });

  it('a sign-out after the user was reported goes back to the number stage', async () => {
    const services = testServices({ phoneAuth: new FakePhoneAuth(VERIFIED) });
    await open(services);
    fireEvent.changeText(screen.getByTestId('name'), 'Anu');
    act(() => {
      void services.phoneAuth.signOut();
    });
    expect(screen.getByTestId('number-stage')).toBeTruthy();
  });
});

describe('PhoneAuth: another number, a new code', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  // The clock and the intervals only: the test library's own waits keep the real timers.
  const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });

  async function wait(seconds: number) {
    await act(async () => {
      jest.advanceTimersByTime(seconds * 1000);
    });
  }

  async function pressResend() {
    await act(async () => {
      fireEvent.press(screen.getByTestId('resend-code'));
    });
  }

  it.each([
    ['the waiting view', false, ` with an SMS sent to +91${NUMBER} `],
    ['manual entry', true, `Code sent to +91${NUMBER}`],
  ])('%s shows the number the code went to, Change number and Resend code', async (_label, manual, sentTo) => {
    await open();
    typeNumber(NUMBER);
    await pressVerify();
    if (manual) fireEvent.press(screen.getByText(' Enter code manually '));
    expect(screen.getByText(sentTo, asDrawn)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change number' })).toBeTruthy();
    expect(screen.getByTestId('resend-code')).toBeTruthy();
  });

  it('Change number goes back to the number stage with the number kept; the edited one gets the next code', async () => {
    const services = testServices();
    await reachCodeEntry(services);
    fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    expect(screen.getByTestId('number-stage')).toBeTruthy();
    expect(screen.getByTestId('phone-number').props.value).toBe(NUMBER);
    typeNumber('9847012399');
    await pressVerify();
    expect(services.phoneAuth.sends).toEqual([`+91${NUMBER}`, '+919847012399']);
    expect(screen.getByText('Code sent to +919847012399')).toBeTruthy();
    // The cells start empty for the new code.
    expect(screen.getByTestId('code-input').props.value).toBe('');
  });

  it(`Resend code counts down from ${RESEND_WAIT} s, then resends through the service; only the new code signs in`, async () => {
    const services = testServices();
    await open(services);
    fakeClock();
    typeNumber(NUMBER);
    await pressVerify();
    fireEvent.press(screen.getByText(' Enter code manually '));
    const resend = () => screen.getByTestId('resend-code');
    expect(resend().props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByText('Resend code in 30 s')).toBeTruthy();
    await pressResend();
    await wait(RESEND_WAIT - 1);
    expect(screen.getByText('Resend code in 1 s')).toBeTruthy();
    await pressResend();
    expect(services.phoneAuth.resends).toEqual([]);
    await wait(1);
    expect(screen.getByText('Resend code')).toBeTruthy();
    expect(resend().props.accessibilityState?.disabled).toBe(false);

    typeCode('11111');
    await pressResend();
    expect(services.phoneAuth.resends).toEqual([`+91${NUMBER}`]);
    expect(services.phoneAuth.sends).toEqual([`+91${NUMBER}`]);
    expect(screen.getByTestId('code-entry')).toBeTruthy();
    expect(screen.getByTestId('code-input').props.value).toBe('');
    // The wait starts again for the next resend.
    expect(screen.getByText('Resend code in 30 s')).toBeTruthy();

    typeCode(TEST_CODE);
    await pressVerify();
    expect(services.alerts.texts).toEqual(['Invalid Code']);
    typeCode(RESENT_CODE);
    await pressVerify();
    expect(screen.getByTestId('account-stage')).toBeTruthy();
  });

  it('a resend that fails says so, keeps the code that was sent, and may be tried again', async () => {
    const services = testServices();
    await open(services);
    fakeClock();
    typeNumber(NUMBER);
    await pressVerify();
    fireEvent.press(screen.getByText(' Enter code manually '));
    await wait(RESEND_WAIT);
    services.phoneAuth.sendFailure = new Error('auth/too-many-requests');
    await pressResend();
    expect(services.alerts.texts).toEqual(['The code could not be sent again. Please try again in a while.']);
    expect(services.log.log).toHaveBeenCalledWith('Code Resend Error: auth/too-many-requests');
    expect(screen.getByTestId('resend-code').props.accessibilityState?.disabled).toBe(false);
    services.phoneAuth.sendFailure = null;
    typeCode(TEST_CODE);
    await pressVerify();
    expect(screen.getByTestId('account-stage')).toBeTruthy();
  });

  it('a resend is pressed once while it runs; a user reported meanwhile is kept', async () => {
    const services = testServices();
    await open(services);
    fakeClock();
    typeNumber(NUMBER);
    await pressVerify();
    await wait(RESEND_WAIT);
    services.phoneAuth.holdSends();
    await pressResend();
    await pressResend();
    expect(services.phoneAuth.resends).toEqual([`+91${NUMBER}`]);
    act(() => services.phoneAuth.signIn(VERIFIED));
    await act(async () => services.phoneAuth.finishSend());
    expect(screen.getByTestId('account-stage')).toBeTruthy();
  });

  it('Change number ends the wait: the next code starts a full wait of its own', async () => {
    await open();
    fakeClock();
    typeNumber(NUMBER);
    await pressVerify();
    await wait(20);
    fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    await wait(20);
    await pressVerify();
    expect(screen.getByText('Resend code in 30 s')).toBeTruthy();
  });
});

describe('PhoneAuth: the return key', () => {
  it.each([
    ['9 digits', '984701234', []],
    ['10 digits', NUMBER, [`+91${NUMBER}`]],
  ])('in the number field with %s sends as VERIFY does', async (_label, typed, sends) => {
    const services = testServices();
    await open(services);
    typeNumber(typed);
    await act(async () => {
      fireEvent(screen.getByTestId('phone-number'), 'submitEditing');
    });
    expect(services.phoneAuth.sends).toEqual(sends);
  });

  it.each([
    ['five digits', '12345', []],
    ['the six digits', TEST_CODE, [TEST_CODE]],
  ])('in the code cells with %s confirms as VERIFY does', async (_label, code, confirms) => {
    const services = testServices();
    await reachCodeEntry(services);
    typeCode(code);
    await act(async () => {
      fireEvent(screen.getByTestId('code-input'), 'submitEditing');
    });
    expect(services.phoneAuth.confirms).toEqual(confirms);
    expect(screen.queryByTestId('account-stage') !== null).toBe(confirms.length > 0);
  });
});

describe('PhoneAuth: the language', () => {
  it('Language / ഭാഷ turns the sign-in screen to Malayalam and back, keeping the number typed, and keeps the choice', async () => {
    const services = testServices();
    renderApp({ saved: { onboardingComplete: true }, services });
    fireEvent.changeText(await screen.findByTestId('phone-number'), NUMBER);
    expect(screen.getByLabelText('Language / ഭാഷ English')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-switch'));
    expect(await screen.findByText(' ലോഗിൻ ', asDrawn)).toBeTruthy();
    expect(screen.getByTestId('phone-number').props.value).toBe(NUMBER);
    expect(services.storage.values.get(LANGUAGE_KEY)).toBe('ml');
    fireEvent.press(screen.getByTestId('language-switch'));
    expect(await screen.findByText(' LOGIN ', asDrawn)).toBeTruthy();
    expect(services.storage.values.get(LANGUAGE_KEY)).toBe('en');
  });

  it('a switch on the code stage keeps the code that was sent: it still signs in', async () => {
    const services = testServices();
    renderApp({ saved: { onboardingComplete: true }, services });
    fireEvent.changeText(await screen.findByTestId('phone-number'), NUMBER);
    await pressVerify();
    fireEvent.press(screen.getByText(' Enter code manually '));
    fireEvent.press(screen.getByTestId('language-switch'));
    expect(await screen.findByText(' കോഡ് നൽകുക ', asDrawn)).toBeTruthy();
    typeCode(TEST_CODE);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: ' ഉറപ്പാക്കുക ' }));
    });
    expect(screen.getByTestId('account-stage')).toBeTruthy();
    expect(services.phoneAuth.sends).toEqual([`+91${NUMBER}`]);
  });
});

describe('PhoneAuth: account stage', () => {
  async function openSignedIn(user: PhoneUser = VERIFIED, services = testServices({ phoneAuth: new FakePhoneAuth(user) })) {
    const view = await open(services as TestServices);
    return { ...view, services: services as TestServices };
  }

  it('a user already signed in sees the account stage at once, with its texts and the name field', async () => {
    await openSignedIn();
    for (const text of [' Create Account ', ' CREATE ACCOUNT ', ' By creating account, I agree to Kelvo Terms and Conditions and Privacy Policy ']) {
      expect(screen.getByText(text, asDrawn)).toBeTruthy();
    }
    expect(screen.getByTestId('name').props).toMatchObject({
      placeholder: 'Name',
      maxLength: 20,
      autoFocus: true,
      returnKeyType: 'done',
    });
  });

  it('an empty name: neither the button nor the done key sends anything', async () => {
    const { services } = await openSignedIn();
    expect(isDisabled(' CREATE ACCOUNT ')).toBe(true);
    await createAccount();
    await act(async () => {
      fireEvent(screen.getByTestId('name'), 'submitEditing');
    });
    expect(services.backend.sent).toEqual([]);
  });

  it.each([
    ['a right-to-left override', 'Anu\u202Eubi'],
    ['a zero-width space', '\u200BAnu'],
  ])('a name with %s: the alert, nothing sent, and the name kept', async (_label, name) => {
    const { services } = await openSignedIn();
    fireEvent.changeText(screen.getByTestId('name'), name);
    await createAccount();
    expect(services.alerts.texts).toEqual(['What you typed has invisible or direction-changing characters. Please type it again.']);
    expect(services.backend.sent).toEqual([]);
    expect(screen.getByTestId('name').props.value).toBe(name);
  });

  it('sends firebase_id, mobile_no, name and id_token in order, without header lines, and signs the store in', async () => {
    const services = testServices();
    services.backend.onPost('/signup/', SIGNED_UP);
    const { store } = await open(services);
    typeNumber(NUMBER);
    await pressVerify();
    fireEvent.press(screen.getByText(' Enter code manually '));
    typeCode(TEST_CODE);
    await pressVerify();
    fireEvent.changeText(screen.getByTestId('name'), 'Anu');
    await act(async () => {
      fireEvent(screen.getByTestId('name'), 'submitEditing');
    });
    const [request] = services.backend.sent;
    expect(request.path).toBe('/signup/');
    expect(request.options).toEqual({ auth: false, accept: false });
    expect(request.fields).toEqual([
      ['firebase_id', `uid-91${NUMBER}`],
      ['mobile_no', 9847012345],
      ['name', 'Anu'],
      ['id_token', `id-token-of-uid-91${NUMBER}`],
    ]);
    expect(store.current).toMatchObject({
      user: { uid: `uid-91${NUMBER}`, phoneNumber: `+91${NUMBER}` },
      name: 'Anu',
      mobile: `+91${NUMBER}`,
      token: 'tok-1',
      onboardingComplete: true,
    });
  });

  it('a user signed in before the screen opened: mobile_no from the user record, "+91" alone to the store', async () => {
    const { services, store } = await openSignedIn({ uid: 'u-9', phoneNumber: '+919000000001' });
    services.backend.onPost('/signup/', SIGNED_UP);
    fireEvent.changeText(screen.getByTestId('name'), 'Biju');
    await createAccount();
    expect(services.backend.sent[0].fields?.[1]).toEqual(['mobile_no', 9000000001]);
    expect(store.current).toMatchObject({ mobile: '+91', name: 'Biju', token: 'tok-1', user: { uid: 'u-9' } });
  });

  it.each([
    ['+919847012345', 9847012345],
    ['+910847012345', 847012345],
    [null, null],
    [undefined, null],
    ['+91', null],
    ['+91 98470 12345', null],
    [919847012345, null],
  ])('mobile_no of %p is %p', (phoneNumber, expected) => {
    expect(mobileNumberOf(phoneNumber)).toBe(expected);
  });

  it.each<[string, (s: TestServices) => void, string, boolean]>([
    ['refused', (s) => s.backend.onPost('/signup/', { kind: 'refused', body: { success: false, error: 'no' } }), 'Something went wrong, Login  failed', false],
    ['accepted without a token', (s) => s.backend.onPost('/signup/', { kind: 'ok', body: { success: true } }), 'Something went wrong, Login  failed', false],
    ['failed', (s) => s.backend.onPost('/signup/', { kind: 'failed', error: new Error('offline') }), 'Something went wrong', true],
    ['no ID token', (s) => (s.phoneAuth.idTokenFailure = new Error('auth/network-request-failed')), 'Something went wrong', true],
  ])('sign-up %s: alert, the account stage stays with the name, no token', async (_label, arrange, alert, logged) => {
    const { services, store } = await openSignedIn();
    arrange(services);
    fireEvent.changeText(screen.getByTestId('name'), 'Anu');
    await createAccount();
    expect(services.alerts.texts).toEqual([alert]);
    expect(services.log.log.mock.calls.some(([line]) => line === 'Signup failed')).toBe(logged);
    expect(screen.getByTestId('name').props.value).toBe('Anu');
    expect(store.current.token).toBeNull();
  });

  it('pressing again while a sign-up runs sends another request', async () => {
    const { services } = await openSignedIn();
    services.backend.onPost('/signup/', () => new Promise<Result>(() => undefined));
    fireEvent.changeText(screen.getByTestId('name'), 'Anu');
    await createAccount();
    await createAccount();
    expect(services.backend.paths('POST')).toEqual(['/signup/', '/signup/']);
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});

describe('PhoneAuth: lifecycle', () => {
  it('subscribes once when shown and unsubscribes when closed', async () => {
    const services = testServices();
    const view = await open(services);
    expect(services.phoneAuth.listenerCount).toBe(1);
    view.unmount();
    expect(services.phoneAuth.listenerCount).toBe(0);
  });

  it('the whole app: PhoneAuth first, sign-in, then HomePage for good', async () => {
    const services = testServices();
    services.backend.onPost('/signup/', SIGNED_UP);
    const { store } = renderApp({ saved: { onboardingComplete: true }, services });
    fireEvent.changeText(await screen.findByTestId('phone-number'), NUMBER);
    await pressVerify();
    fireEvent.press(screen.getByText(' Enter code manually '));
    typeCode(TEST_CODE);
    await pressVerify();
    fireEvent.changeText(screen.getByTestId('name'), 'Anu');
    await createAccount();
    expect(await screen.findByTestId('tab-Home-focused')).toBeTruthy();
    expect(store.current.token).toBe('tok-1');
    // The rebuild closed the sign-in screen, and with it the subscription.
    expect(services.phoneAuth.listenerCount).toBe(0);
  });
});
