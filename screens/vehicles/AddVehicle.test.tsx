import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../../widgets/theme';
import type { Result } from '../../api/backend';
import { fakeNavigation, renderWithStore, testServices } from '../../app/testing/doubles';
import AddVehicle from './AddVehicle';
import { catalogue, choose, gated, chooseVehicle, isDisabled, openDialog, pickDay, picker, pressBack, row, rowText } from './testing/formSteps';
import { EARLIEST_DAY } from './vehicleForm';

jest.mock('../../widgets/DayPicker', () => require('./testing/formSteps').dayPickerDouble());

const signedIn = { token: 'tok-1', onboardingComplete: true, name: 'Asha', mobile: '+919876543210' };

async function open({ models = catalogue as Record<string, unknown> | null, post }: { models?: Record<string, unknown> | null; post?: Result } = {}) {
  const services = testServices();
  const { gate, release } = gated();
  services.backend.onGet('/get-models/', () => gate.then(() => models));
  if (post) services.backend.onPost('/add-vehicle/', post);
  const navigation = fakeNavigation();
  const view = await renderWithStore(<AddVehicle navigation={navigation} route={{}} />, { saved: signedIn, services });
  // The catalogue answers inside act.
  await act(async () => release());
  expect(screen.getByText('Submit')).toBeTruthy();
  const versionAtStart = view.store.version;
  return { ...view, navigation, services, refreshed: () => view.store.version > versionAtStart };
}

function fillRest(regNo = 'KL 11 AB 1234') {
  fireEvent.changeText(screen.getByTestId('reg-no'), regNo);
  pickDay('insurance-day', '05/01/2027');
  pickDay('pollution-day', '06/02/2027');
}

describe('rows that cannot be opened yet', () => {
  /** The colours of a row's placeholder text and chevron, or null once the row shows a choice. */
  function looks(testID: string): { text: unknown; chevron: unknown } | null {
    const text = within(row(testID)).queryByTestId('row-placeholder');
    if (!text) return null;
    const chevron = within(row(testID)).getByTestId('row-chevron');
    return { text: StyleSheet.flatten(text.props.style).color, chevron: chevron.props.color ?? StyleSheet.flatten(chevron.props.style).color };
  }
  const enabled = { text: colors.darkGrey, chevron: colors.grey };
  const dimmed = { text: colors.grey, chevron: '#C4C4C4' };

  it.each([
    ['nothing chosen', () => undefined, [enabled, dimmed, dimmed]],
    [
      'a kind chosen, the brand dialog closed',
      () => {
        fireEvent.press(row('row-vehicle'));
        choose('Car');
        pressBack();
      },
      [null, enabled, dimmed],
    ],
    [
      'a kind and a brand chosen, the model dialog closed',
      () => {
        fireEvent.press(row('row-vehicle'));
        choose('Car');
        choose('Honda');
        pressBack();
      },
      [null, null, enabled],
    ],
  ])('%s: the vehicle, brand and model rows', async (_state, steps, expected) => {
    await open();
    steps();
    expect(['row-vehicle', 'row-brand', 'row-model'].map(looks)).toEqual(expected);
  });
});

describe('choosing kind, brand and model', () => {
  it('starts empty with brand and model rows disabled, and loads the catalogue once', async () => {
    const { services } = await open();
    expect(services.backend.paths()).toEqual(['/get-models/']);
    expect(rowText('row-vehicle')).toBe('Select Vehicle');
    expect(rowText('row-brand')).toBe('Select Brand');
    expect(rowText('row-model')).toBe('Select Modal');
    expect(isDisabled('row-brand')).toBe(true);
    expect(isDisabled('row-model')).toBe(true);
    expect(screen.getAllByText('Select Date')).toHaveLength(2);
    expect(screen.getAllByText('Expiry Date')).toHaveLength(2);
    expect(screen.getByText('Insurance Details')).toBeTruthy();
    expect(screen.getByText('Pollution Details')).toBeTruthy();
  });

  it('each choice opens the next dialog, and the brand dialog lists the kind chosen, in order', async () => {
    await open();
    fireEvent.press(row('row-vehicle'));
    expect(openDialog()).toBe('wheel-dialog');
    choose('Car');
    expect(openDialog()).toBe('brand-dialog');
    expect(screen.getAllByText(/^(Tata|Honda|Hero)$/).map((t) => t.props.children[0])).toEqual(['Tata', 'Honda']);
    choose('Honda');
    expect(openDialog()).toBe('model-dialog');
    expect(screen.queryByText('Shine')).toBeNull();
    choose('Amaze');
    expect(openDialog()).toBeNull();
    expect([rowText('row-vehicle'), rowText('row-brand'), rowText('row-model')]).toEqual(['Car', 'Honda', 'Amaze']);
  });

  it('a new kind clears brand and model', async () => {
    await open();
    chooseVehicle('Bike/Scooter', 'Honda', 'Shine');
    fireEvent.press(row('row-vehicle'));
    choose('Car');
    pressBack();
    expect([rowText('row-vehicle'), rowText('row-brand'), rowText('row-model')]).toEqual(['Car', 'Select Brand', 'Select Modal']);
    expect(isDisabled('row-model')).toBe(true);
  });

  it('a new brand keeps the model; back from the model dialog leaves it, and Submit sends it with the new brand', async () => {
    const { services } = await open({ post: { kind: 'ok', body: { success: true } } });
    chooseVehicle('Bike/Scooter', 'Honda', 'Shine');
    fireEvent.press(row('row-brand'));
    choose('Hero');
    expect(openDialog()).toBe('model-dialog');
    pressBack();
    expect(openDialog()).toBeNull();
    expect([rowText('row-brand'), rowText('row-model')]).toEqual(['Hero', 'Shine']);
    fillRest();
    fireEvent.press(row('submit'));
    await waitFor(() => expect(services.backend.paths('POST')).toEqual(['/add-vehicle/']));
    const fields = services.backend.sent.find((r) => r.method === 'POST')!.fields!;
    expect(fields.slice(1, 3)).toEqual([
      ['brand', 'Hero'],
      ['model', 'Shine'],
    ]);
  });

  it('back from the brand dialog after a kind keeps the kind; the model row stays disabled', async () => {
    await open();
    fireEvent.press(row('row-vehicle'));
    choose('Bike/Scooter');
    pressBack();
    expect([rowText('row-vehicle'), rowText('row-brand')]).toEqual(['Bike/Scooter', 'Select Brand']);
    expect(isDisabled('row-brand')).toBe(false);
    expect(isDisabled('row-model')).toBe(true);
  });
});

describe('the number and the days', () => {
  it('the number field takes 15 capitals, uncorrected', async () => {
    await open();
    const input = screen.getByTestId('reg-no');
    expect(input.props).toMatchObject({ maxLength: 15, autoCapitalize: 'characters', autoCorrect: false, placeholder: 'KL 11 .....' });
    expect(screen.getByText('Registration No.')).toBeTruthy();
  });

  it('both pickers start at the earliest day with no latest day, and show the day picked', async () => {
    await open();
    pickDay('insurance-day', '05/01/2027');
    expect(picker.last).toMatchObject({ minimumDate: EARLIEST_DAY, maximumDate: undefined, value: null, confirmText: 'Confirm', cancelText: 'Cancel' });
    fireEvent.press(row('pollution-day'));
    expect(picker.last).toMatchObject({ minimumDate: EARLIEST_DAY, value: null });
    act(() => (picker.last!.onCancel as () => void)());
    expect(screen.getByText('05/01/2027')).toBeTruthy();
    expect(screen.getAllByText('Select Date')).toHaveLength(1);
  });
});

describe('sending', () => {
  it.each<[string, () => void]>([
    ['nothing given', () => undefined],
    [
      'no model',
      () => {
        fireEvent.press(row('row-vehicle'));
        choose('Bike/Scooter');
        choose('Honda');
        pressBack();
        fillRest();
      },
    ],
    [
      'only one day',
      () => {
        chooseVehicle('Bike/Scooter', 'Honda', 'Shine');
        fireEvent.changeText(screen.getByTestId('reg-no'), 'KL 11 AB 1');
        pickDay('insurance-day', '05/01/2027');
      },
    ],
    [
      'no number',
      () => {
        chooseVehicle('Bike/Scooter', 'Honda', 'Shine');
        pickDay('insurance-day', '05/01/2027');
        pickDay('pollution-day', '06/02/2027');
      },
    ],
  ])('%s: "Please fill all fields" at once, nothing sent, not busy', async (_label, arrange) => {
    const { services } = await open();
    arrange();
    fireEvent.press(row('submit'));
    expect(services.alerts.texts).toEqual(['Please fill all fields']);
    expect(services.backend.paths('POST')).toEqual([]);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('a number with a byte-order mark: the alert at once, nothing sent, not busy', async () => {
    const { services } = await open();
    chooseVehicle('Bike/Scooter', 'Honda', 'Dio');
    fillRest('KL 11\uFEFF');
    fireEvent.press(row('submit'));
    expect(services.alerts.texts).toEqual(['What you typed has invisible or direction-changing characters. Please type it again.']);
    expect(services.backend.paths('POST')).toEqual([]);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('a complete form posts the seven fields with both header lines, logs the reply and refreshes the app', async () => {
    const reply = { success: true, id: 3 };
    const { services, refreshed } = await open({ post: { kind: 'ok', body: reply } });
    chooseVehicle('Bike/Scooter', 'Honda', 'Dio');
    fillRest(' kl 11 ab 1 ');
    fireEvent.press(row('submit'));
    await waitFor(() => expect(refreshed()).toBe(true));
    const sent = services.backend.sent.filter((r) => r.method === 'POST');
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/add-vehicle/',
        fields: [
          ['no_of_wheels', '2'],
          ['brand', 'Honda'],
          ['model', 'Dio'],
          ['registration_number', ' kl 11 ab 1 '],
          ['insurance_expiry_date', '05/01/2027'],
          ['pollution_expiry_date', '06/02/2027'],
          ['insurance_type', 'Third Party Only'],
        ],
        options: { auth: true, accept: true, token: 'tok-1' },
      },
    ]);
    expect(services.log.log).toHaveBeenCalledWith(reply);
    expect(services.alerts.shown).toEqual([]);
  });

  it.each<[string, Result, unknown]>([
    ['refused', { kind: 'refused', body: { success: false, error: 'brand is not known' } }, { success: false, error: 'brand is not known' }],
    ['no reply', { kind: 'failed', error: new Error('offline') }, new Error('offline')],
  ])('%s: "Something went wrong", the form keeps its values, the app is not refreshed', async (_label, result, logged) => {
    const { services, refreshed } = await open({ post: result });
    chooseVehicle('Car', 'Tata', 'Punch');
    fillRest();
    fireEvent.press(row('submit'));
    await waitFor(() => expect(services.alerts.texts).toEqual(['Something went wrong']));
    expect(services.log.log).toHaveBeenCalledWith(logged);
    expect(refreshed()).toBe(false);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect([rowText('row-vehicle'), rowText('row-brand'), rowText('row-model')]).toEqual(['Car', 'Tata', 'Punch']);
    expect(screen.getByTestId('reg-no').props.value).toBe('KL 11 AB 1234');
    expect(screen.getByText('06/02/2027')).toBeTruthy();
  });

  it('shows only the spinner while the post is under way', async () => {
    let answer!: (r: Result) => void;
    const { services } = await open({ post: new Promise<Result>((r) => (answer = r)) as unknown as Result });
    chooseVehicle('Car', 'Tata', 'Punch');
    fillRest();
    fireEvent.press(row('submit'));
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByText('Submit')).toBeNull();
    await act(async () => answer({ kind: 'refused', body: { success: false } }));
    expect(screen.getByText('Submit')).toBeTruthy();
    expect(services.alerts.texts).toEqual(['Something went wrong']);
  });
});

describe('without the catalogue', () => {
  it('shows the form; a kind can be chosen but no brand, so Submit asks for every field', async () => {
    const { services } = await open({ models: null });
    fireEvent.press(row('row-vehicle'));
    choose('Car');
    expect(screen.getByText('No brands to choose from.')).toBeTruthy();
    pressBack();
    fillRest();
    fireEvent.press(row('submit'));
    expect(services.alerts.texts).toEqual(['Please fill all fields']);
  });

  it('a catalogue missing a list gives an empty brand dialog, not a crash', async () => {
    await open({ models: { success: true, '2': 'odd' } });
    fireEvent.press(row('row-vehicle'));
    choose('Bike/Scooter');
    expect(screen.getByText('No brands to choose from.')).toBeTruthy();
  });

  it('the spinner shows until the catalogue has been answered', async () => {
    const services = testServices();
    let answer!: (r: Record<string, unknown> | null) => void;
    services.backend.onGet('/get-models/', new Promise((r) => (answer = r)));
    await renderWithStore(<AddVehicle navigation={fakeNavigation()} route={{}} />, { saved: signedIn, services });
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => answer(catalogue));
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});

it('the back arrow goes back one screen', async () => {
  const { navigation } = await open();
  fireEvent.press(row('back'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
