import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { VehicleRecord } from '../../api/records';
import { fakeNavigation, navigatedTo, renderWithStore, testServices } from '../../app/testing/doubles';
import { showLanguage } from '../../i18n/language';
import { ml } from '../../i18n/ml';
import { RecordingExport } from '../../platform/testing/RecordingExport';
import { historyCsv, ServiceHistory } from './ServiceHistory';
import VehicleDetails from './VehicleDetails';

const car = {
  id: 3,
  no_of_wheels: 4,
  brand: 'Tata',
  model: 'Nexon',
  registration_number: 'KL 07 CD 42',
  insurance_expiry_date: '01/01/2027',
  pollution_expiry_date: '01/01/2026',
  insurance_days_remaining: 0,
  pollution_days_remaining: -12,
} as unknown as VehicleRecord;

// The service history below the tiles asks the server; these tests give it no answer.
async function show(vehicle: Partial<VehicleRecord> | undefined, services = testServices()) {
  const navigation = fakeNavigation();
  await renderWithStore(<VehicleDetails navigation={navigation} route={{ params: vehicle === undefined ? undefined : { vehicle } }} />, {
    saved: { token: 'tok', onboardingComplete: true },
    services,
  });
  await act(async () => new Promise((r) => setImmediate(r)));
  return navigation;
}

const count = (tile: string) => screen.getByTestId(`${tile}-tile-count`).props.children[0];

describe('vehicle details', () => {
  it('shows brand, two spaces, model; the number; and the counts as sent over "days left"', async () => {
    await show(car);
    expect(screen.getByTestId('vehicle-title').props.children[0]).toBe('Tata  Nexon');
    expect(screen.getByText('KL 07 CD 42')).toBeTruthy();
    expect(screen.getByText('Insurance expires in')).toBeTruthy();
    expect(screen.getByText('Pollution expires in')).toBeTruthy();
    expect([count('insurance'), count('pollution')]).toEqual(['0', '-12']);
    expect(screen.getAllByText('days left')).toHaveLength(2);
  });

  it.each<[unknown, string]>([
    [2, 'kind-bikes'],
    ['2', 'kind-bikes'],
    [4, 'kind-cars'],
    [3, 'kind-cars'],
    ['two', 'kind-cars'],
  ])('no_of_wheels %j draws %s', async (wheels, picture) => {
    await show({ ...car, no_of_wheels: wheels as never });
    expect(screen.getByTestId(picture)).toBeTruthy();
  });

  it('missing counts and names show a dash and nothing, never "undefined"', async () => {
    await show({ id: 1 } as Partial<VehicleRecord>);
    expect([count('insurance'), count('pollution')]).toEqual(['-', '-']);
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  it('"Edit" opens VehicleEdit with the very record; the arrow goes back', async () => {
    const navigation = await show(car);
    fireEvent.press(screen.getByText('Edit'));
    const [opened] = navigatedTo(navigation);
    expect(opened.name).toBe('VehicleEdit');
    expect((opened.params as { vehicle: VehicleRecord }).vehicle).toBe(car);
    fireEvent.press(screen.getByTestId('back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('without a record there is nothing to edit', async () => {
    await show(undefined);
    expect(screen.queryByText('Edit')).toBeNull();
  });
});

const job = (id: number, date: string, shop: string, done: string, total: number, km: number | null = null) => ({
  id,
  booking_id: id,
  date,
  shop_name: shop,
  done,
  total_paise: total,
  odometer_km: km,
});
const HISTORY = {
  success: true,
  year: 2027,
  year_total_paise: 252_800,
  records: [job(9, '12/01/2027', 'Raj Motors', 'Brake pads, Wiper blades', 252_800, 12_345), job(4, '03/11/2026', 'Malabar Motors', 'Oil change', 141_600)],
};

async function showHistory(reply: unknown, files = new RecordingExport()) {
  const services = testServices();
  services.backend.onGet('/vehicle-history/3/', reply as Record<string, unknown>);
  await renderWithStore(<ServiceHistory vehicleId={3} registration="KL 07 CD 42" files={files} />, {
    saved: { token: 'tok', onboardingComplete: true },
    services,
  });
  await act(async () => new Promise((r) => setImmediate(r)));
  return { services, files };
}

const jobs = () => screen.queryAllByTestId('history-job').map((node) => node.props.children[0].props.children[0].props.content);

describe('service history on the vehicle', () => {
  it("the details screen asks for its vehicle's history with the token", async () => {
    const services = testServices();
    services.backend.onGet('/vehicle-history/', HISTORY);
    await show(car, services);
    expect(services.backend.sent.filter((r) => r.path.startsWith('/vehicle-history/')).map((r) => [r.path, r.token])).toEqual([['/vehicle-history/3/', 'tok']]);
    expect(screen.getByText('Spent in 2027: ₹2,528')).toBeTruthy();
  });

  it('shows the jobs as sent (newest first), with shop, work, total and the odometer reading when given', async () => {
    await showHistory(HISTORY);
    expect(jobs()).toEqual(['12/01/2027  Raj Motors', '03/11/2026  Malabar Motors']);
    expect(screen.getByText('Brake pads, Wiper blades')).toBeTruthy();
    expect(screen.getByText('₹1,416')).toBeTruthy();
    const [newest, older] = screen.getAllByTestId('history-job');
    expect(within(newest).getByText('12345 km')).toBeTruthy();
    expect(within(older).queryByText(/km/)).toBeNull();
  });

  it('Share hands the CSV over; the web says Download', async () => {
    const { files } = await showHistory(HISTORY);
    fireEvent.press(screen.getByText('Share'));
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(files.saved.map((f) => [f.fileName, f.mimeType])).toEqual([['KL07CD42-service-history.csv', 'text/csv']]);
    expect(files.saved[0].text.split('\r\n')).toEqual([
      'Day,Shop,Work,Total (₹),Odometer (km)',
      '12/01/2027,Raj Motors,"Brake pads, Wiper blades",2528.00,12345',
      '03/11/2026,Malabar Motors,Oil change,1416.00,',
      '',
    ]);
    await showHistory(HISTORY, new RecordingExport('download'));
    expect(screen.getByText('Download')).toBeTruthy();
  });

  it.each([
    ['quotes and line breaks', 'Said "done"\nand more', '"Said ""done""\nand more"'],
    ['a leading formula sign', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
  ])('CSV fields with %s are kept whole and harmless', (_why, done, field) => {
    expect(historyCsv([job(1, '01/01/2027', 'Shop', done, 100)]).split('\r\n')[1]).toBe(`01/01/2027,Shop,${field},1.00,`);
  });

  it('no jobs: the year at ₹0 and a line saying so, nothing to share', async () => {
    await showHistory({ success: true, year: 2027, year_total_paise: 0, records: [] });
    expect(screen.getByText('Spent in 2027: ₹0')).toBeTruthy();
    expect(screen.getByTestId('history-none')).toBeTruthy();
    expect(screen.queryByTestId('history-save')).toBeNull();
  });

  it.each([
    ['no answer', null],
    ['a refusal', { kind: 'refused', status: 404, body: {} }],
  ])('%s: a line says the history could not be loaded', async (_why, reply) => {
    await showHistory(reply);
    expect(screen.getByTestId('history-failed')).toBeTruthy();
  });

  it('odd fields never crash nor show NaN or undefined', async () => {
    await showHistory({ success: true, records: [{ id: 'x', total_paise: 'lots', odometer_km: 'far' }, 7, null], year_total_paise: null });
    expect(jobs()).toHaveLength(1);
    expect(screen.queryByText(/NaN|undefined/)).toBeNull();
  });

  it('in Malayalam', async () => {
    await showLanguage('ml');
    try {
      await showHistory(HISTORY);
      expect(screen.getByText(ml['history.title'])).toBeTruthy();
      expect(screen.getByText(ml['history.year'].replace('{{year}}', '2027').replace('{{amount}}', '₹2,528'))).toBeTruthy();
      expect(screen.getByText(ml['history.share'])).toBeTruthy();
    } finally {
      await showLanguage('en');
    }
  });
});
