import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Result } from '../../api/backend';
import type { VehicleRecord } from '../../api/records';
import { fakeNavigation, renderWithStore, testServices } from '../../app/testing/doubles';
import { catalogue, choose, gated, chooseVehicle, isDisabled, openDialog, pickDay, pressBack, row, rowText } from './testing/formSteps';
import VehicleEdit from './VehicleEdit';

jest.mock('../../widgets/DayPicker', () => require('./testing/formSteps').dayPickerDouble());

const signedIn = { token: 'tok-9', onboardingComplete: true };

const bike = {
  id: 41,
  no_of_wheels: '2',
  brand: 'Honda',
  model: 'Dio',
  registration_number: 'KL 11 AB 1234',
  insurance_expiry_date: '01/03/2024',
  pollution_expiry_date: '15/08/2030',
  insurance_days_remaining: -12,
  pollution_days_remaining: 0,
} as unknown as VehicleRecord;

async function open(
  vehicle: Partial<VehicleRecord> = bike,
  { models = [catalogue as Record<string, unknown> | null], post = {} as Record<string, Result> } = {},
) {
  const services = testServices();
  const answers = [...models];
  // Each catalogue request takes the next answer; the last one repeats.
  const { gate, release } = gated();
  services.backend.onGet('/get-models/', () => gate.then(() => (answers.length > 1 ? answers.shift()! : answers[0])));
  for (const [prefix, result] of Object.entries(post)) services.backend.onPost(prefix, result);
  const view = await renderWithStore(<VehicleEdit navigation={fakeNavigation()} route={{ params: { vehicle } }} />, { saved: signedIn, services });
  // The catalogue answers inside act.
  await act(async () => release());
  expect(screen.queryByTestId('loader')).toBeNull();
  const versionAtStart = view.store.version;
  return { ...view, services, refreshed: () => view.store.version > versionAtStart };
}

const posts = (services: ReturnType<typeof testServices>) => services.backend.sent.filter((r) => r.method === 'POST');
const shownRows = () => [rowText('row-vehicle'), rowText('row-brand'), rowText('row-model')];

describe('the filled form', () => {
  it('opens with the record’s values, a kind of "2" counting as a two-wheeler', async () => {
    await open();
    expect(shownRows()).toEqual(['Bike/Scooter', 'Honda', 'Dio']);
    expect(screen.getByTestId('reg-no').props.value).toBe('KL 11 AB 1234');
    expect(screen.getByText('01/03/2024')).toBeTruthy();
    expect(screen.getByText('15/08/2030')).toBeTruthy();
    expect(screen.getByText('Delete')).toBeTruthy();
  });

  it('the model dialog lists the models of the brand as found among the kind’s brands', async () => {
    await open({ ...bike, no_of_wheels: 4, brand: 'Honda', model: 'City' });
    expect(shownRows()).toEqual(['Car', 'Honda', 'City']);
    fireEvent.press(row('row-model'));
    expect(screen.getByText('Amaze')).toBeTruthy();
    expect(screen.queryByText('Shine')).toBeNull();
  });

  it('submitting untouched sends the record back under the _date_of_issue names, with both header lines', async () => {
    const reply = { success: true };
    const { services, refreshed } = await open(bike, { post: { '/edit-vehicle/': { kind: 'ok', body: reply } } });
    fireEvent.press(row('submit'));
    await waitFor(() => expect(refreshed()).toBe(true));
    expect(posts(services)).toEqual([
      {
        method: 'POST',
        path: '/edit-vehicle/41/',
        fields: [
          ['no_of_wheels', '2'],
          ['brand', 'Honda'],
          ['model', 'Dio'],
          ['registration_number', 'KL 11 AB 1234'],
          ['insurance_date_of_issue', '01/03/2024'],
          ['pollution_date_of_issue', '15/08/2030'],
          ['insurance_type', 'Third Party Only'],
        ],
        options: { auth: true, accept: true, token: 'tok-9' },
      },
    ]);
    expect(services.log.log).toHaveBeenCalledWith(reply);
  });

  it('sends what was changed: a new number, a new day', async () => {
    const { services } = await open(bike, { post: { '/edit-vehicle/': { kind: 'ok', body: { success: true } } } });
    fireEvent.changeText(screen.getByTestId('reg-no'), 'KL 11 ZZ 9');
    pickDay('pollution-day', '20/09/2031');
    fireEvent.press(row('submit'));
    await waitFor(() => expect(posts(services)).toHaveLength(1));
    expect(posts(services)[0].fields).toEqual(
      expect.arrayContaining([
        ['registration_number', 'KL 11 ZZ 9'],
        ['insurance_date_of_issue', '01/03/2024'],
        ['pollution_date_of_issue', '20/09/2031'],
      ]),
    );
  });

  it('a new kind clears brand and model; Submit asks for every field until both are chosen again', async () => {
    const { services } = await open(bike, { post: { '/edit-vehicle/': { kind: 'ok', body: { success: true } } } });
    fireEvent.press(row('row-vehicle'));
    choose('Car');
    pressBack();
    expect(shownRows()).toEqual(['Car', 'Select Brand', 'Select Modal']);
    fireEvent.press(row('submit'));
    expect(services.alerts.texts).toEqual(['Please fill all fields']);
    chooseVehicle('Car', 'Tata', 'Nexon');
    fireEvent.press(row('submit'));
    await waitFor(() => expect(posts(services)).toHaveLength(1));
    expect(posts(services)[0].fields!.slice(0, 3)).toEqual([
      ['no_of_wheels', '4'],
      ['brand', 'Tata'],
      ['model', 'Nexon'],
    ]);
  });

  it.each<[string, Result]>([
    ['refused', { kind: 'refused', body: { success: false } }],
    ['no reply', { kind: 'failed', error: new Error('offline') }],
  ])('edit %s: "Something went wrong" and the form keeps its values', async (_label, result) => {
    const { services, refreshed } = await open(bike, { post: { '/edit-vehicle/': result } });
    fireEvent.changeText(screen.getByTestId('reg-no'), 'KL 11 NEW');
    fireEvent.press(row('submit'));
    await waitFor(() => expect(services.alerts.texts).toEqual(['Something went wrong']));
    expect(refreshed()).toBe(false);
    expect(screen.getByTestId('reg-no').props.value).toBe('KL 11 NEW');
  });
});

describe('a brand missing from the catalogue', () => {
  it('shows the record’s brand and model, and the user can choose again', async () => {
    const { services } = await open(
      { ...bike, brand: 'Lambretta', model: 'LI 150' },
      {
        post: { '/edit-vehicle/': { kind: 'ok', body: { success: true } } },
      },
    );
    expect(shownRows()).toEqual(['Bike/Scooter', 'Lambretta', 'LI 150']);
    expect(isDisabled('row-model')).toBe(false);
    fireEvent.press(row('row-model'));
    expect(screen.getByText('No models listed for this brand. Choose the brand again.')).toBeTruthy();
    pressBack();
    fireEvent.press(row('row-brand'));
    choose('Hero');
    choose('Glamour');
    expect(shownRows()).toEqual(['Bike/Scooter', 'Hero', 'Glamour']);
    fireEvent.press(row('submit'));
    await waitFor(() => expect(posts(services)).toHaveLength(1));
  });

  it('a record with odd fields opens without a crash and asks for what is missing', async () => {
    const { services } = await open({ id: 5, no_of_wheels: 'x', brand: null, model: 7 } as unknown as VehicleRecord);
    expect(shownRows()).toEqual(['Car', 'Select Brand', '7']);
    fireEvent.press(row('submit'));
    expect(services.alerts.texts).toEqual(['Please fill all fields']);
  });
});

describe('when the catalogue cannot be loaded', () => {
  it('says so instead of the form, offers no Delete, and fills the form once a retry succeeds', async () => {
    const { services } = await open(bike, { models: [null, catalogue] });
    expect(screen.getByTestId('notice')).toBeTruthy();
    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.queryByText('Delete')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.getByText('Submit')).toBeTruthy());
    expect(shownRows()).toEqual(['Bike/Scooter', 'Honda', 'Dio']);
    expect(screen.getByText('Delete')).toBeTruthy();
    expect(services.backend.paths()).toEqual(['/get-models/', '/get-models/']);
  });

  it('a record without an id cannot be sent or deleted', async () => {
    const { services } = await open({ ...bike, id: undefined } as unknown as VehicleRecord);
    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.queryByText('Delete')).toBeNull();
    expect(posts(services)).toEqual([]);
  });
});

describe('deleting', () => {
  it('asks first: "Delete", "Are you sure Delete?", Cancel and OK, not dismissable', async () => {
    const { services } = await open();
    fireEvent.press(screen.getByText('Delete'));
    const alert = services.alerts.last!;
    expect(alert.title).toBe('Delete');
    expect(alert.message).toBe('Are you sure Delete?');
    expect(alert.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    expect(alert.options).toEqual({ cancelable: false });
  });

  it('Cancel logs "Cancel Pressed" and changes nothing', async () => {
    const { services, refreshed } = await open();
    fireEvent.changeText(screen.getByTestId('reg-no'), 'KL 11 KEEP');
    fireEvent.press(screen.getByText('Delete'));
    act(() => services.alerts.press('Cancel'));
    expect(services.log.log).toHaveBeenCalledWith('Cancel Pressed');
    expect(posts(services)).toEqual([]);
    expect(refreshed()).toBe(false);
    expect(screen.getByTestId('reg-no').props.value).toBe('KL 11 KEEP');
    expect(openDialog()).toBeNull();
  });

  it('OK posts the single field delete=true with only the authorisation line, logs the reply and refreshes', async () => {
    const reply = { success: true };
    const { services, refreshed } = await open(bike, { post: { '/delete-vehicle/': { kind: 'ok', body: reply } } });
    // An incomplete form does not stop a deletion.
    fireEvent.changeText(screen.getByTestId('reg-no'), '');
    fireEvent.press(screen.getByText('Delete'));
    await act(async () => services.alerts.press('OK'));
    await waitFor(() => expect(refreshed()).toBe(true));
    expect(posts(services)).toEqual([
      { method: 'POST', path: '/delete-vehicle/41/', fields: [['delete', true]], options: { auth: true, accept: false, token: 'tok-9' } },
    ]);
    expect(services.log.log).toHaveBeenCalledWith(reply);
  });

  it.each<[string, Result]>([
    ['refused', { kind: 'refused', body: { success: false, error: 'no such vehicle' } }],
    ['no reply', { kind: 'failed', error: new Error('offline') }],
  ])('delete %s: "Something went wrong", the form stays', async (_label, result) => {
    const { services, refreshed } = await open(bike, { post: { '/delete-vehicle/': result } });
    fireEvent.press(screen.getByText('Delete'));
    await act(async () => services.alerts.press('OK'));
    await waitFor(() => expect(services.alerts.texts).toEqual(['Are you sure Delete?', 'Something went wrong']));
    expect(refreshed()).toBe(false);
    expect(shownRows()).toEqual(['Bike/Scooter', 'Honda', 'Dio']);
  });
});
