/*
 * Drives the My Bookings screen with fake services and checks how a booking's estimate, extra
 * lines and bill are drawn and answered. Each test picks a booking fixture, opens the screen with
 * one or more list replies, registers the POST reply and then presses a button. What was sent,
 * alerted or opened is read back from the fake services, and what is drawn is read from the
 * screen. The POST reply has to be registered before the press, because the press sends the
 * request at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeNavigation, renderWithStore, testServices } from '../../app/testing/doubles';
import { showLanguage } from '../../i18n/language';
import { ml } from '../../i18n/ml';
import MyBookings from './MyBookings';

/**
 * The tax is a flat 1800 paise whatever the total, so the amounts do not agree with the 18 in
 * gst_rate. That is enough here, since the screen prints the figures it receives and does not work
 * them out. A total of 188800 gives parts of 187000; a total under 1800 gives negative parts.
 */
const line = (id: number, description: string, standing: string, total: number) => ({
  id,
  description,
  parts_paise: total - 1800,
  labour_paise: 0,
  gst_rate: 18,
  net_paise: total - 1800,
  gst_paise: 1800,
  total_paise: total,
  standing,
  added_at: '2027-01-05T04:00:00.000Z',
  decided_at: null,
});
/**
 * Puts the whole sum in net and leaves tax at 0; the estimate's two total rows read only
 * total_paise.
 */
const totals = (total: number) => ({ net_paise: total, gst_paise: 0, total_paise: total });

/**
 * The given fields are spread last, so they replace the defaults. The status starts as 'estimate',
 * which means a fixture that names no status gets the Approve and Decline buttons for the whole
 * estimate.
 */
const booking = (fields: Record<string, unknown>): Record<string, unknown> => ({
  id: 7,
  shop: { id: 3, name: 'Raj Motors' },
  date: '12/01/2027',
  reg_no: 'KL 11 AB 1234',
  pickup_required: false,
  status: 'estimate',
  created_at: '2027-01-05T04:00:00.000Z',
  history: [],
  ...fields,
});

/**
 * Both lines still wait, so the waiting total is their sum: 188800 + 135200 = 324000 paise, shown
 * as ₹3,240.
 */
const sentEstimate = booking({
  estimate: {
    version: 4,
    sent_at: 'x',
    lines: [line(1, 'Brake pads', 'waiting', 188_800), line(2, 'Wipers', 'waiting', 135_200)],
    approved: totals(0),
    waiting: totals(324_000),
  },
});
/**
 * The status is past 'estimate', so only the extra line can be answered. It also serves as the
 * second reply after an approval, which is why its version is higher than the one in sentEstimate.
 */
const withExtra = booking({
  status: 'approved',
  estimate: {
    version: 6,
    sent_at: 'x',
    lines: [line(1, 'Brake pads', 'approved', 188_800), line(3, 'Chain set', 'extra', 118_000)],
    approved: totals(188_800),
    waiting: totals(118_000),
  },
});
/**
 * Here the figures do add up: 120000 + 40000 = 160000 net, 18% of it is 28800, and together they
 * make 188800. The estimate is kept next to the bill on purpose for the test that expects its
 * panel to be hidden.
 */
const billed = booking({
  status: 'completed',
  estimate: { version: 8, sent_at: 'x', lines: [], approved: totals(188_800), waiting: totals(0) },
  bill: {
    written_at: 'x',
    shop_name: 'Raj Motors',
    reg_no: 'KL 11 AB 1234',
    date: '12/01/2027',
    net_paise: 160_000,
    gst_paise: 28_800,
    total_paise: 188_800,
    lines: [
      { description: 'Brake pads', parts_paise: 120_000, labour_paise: 40_000, gst_rate: 18, net_paise: 160_000, gst_paise: 28_800, total_paise: 188_800 },
    ],
  },
});

/**
 * setImmediate fires after the promise callbacks already queued, so a fake request and the state
 * updates that follow it are finished when this returns. Running it inside act applies those
 * updates to the screen.
 */
const settle = () => act(async () => new Promise((r) => setImmediate(r)));

/**
 * Takes the replies to successive loads of the list, in order, and returns the fake services so
 * that a test can add POST replies and look at what was sent.
 */
async function open(...replies: unknown[]) {
  const services = testServices();
  const queue = [...replies];
  // The last reply is kept and repeated, so the queue does not run dry. With two replies the first
  // load gets the first and every later load the second; with one, a reload brings the same
  // booking again.
  services.backend.onGet('/my-bookings/', () => ({ success: true, bookings: [queue.length > 1 ? queue.shift() : queue[0]] }));
  await renderWithStore(<MyBookings navigation={fakeNavigation()} />, { saved: { token: 'tok', onboardingComplete: true }, services });
  await settle();
  return services;
}

/**
 * Reads the first child of each match, which relies on T passing its text on as the first item of
 * a children array. With no match the result is an empty list, not an error.
 */
const texts = (testID: string) => screen.queryAllByTestId(testID).map((node) => node.props.children[0]);
/**
 * getByTestId throws unless exactly one node matches, so a press also proves that the button is
 * there once.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

describe("a booking's estimate, extra work and bill", () => {
  it('shows the sent estimate line by line with its total to approve; Approve sends the version seen and reloads', async () => {
    const services = await open(sentEstimate, withExtra);
    expect(texts('line-standing')).toEqual(['Waiting for your approval', 'Waiting for your approval']);
    const first = screen.getAllByTestId('estimate-line')[0];
    expect(within(first).getByText('Brake pads')).toBeTruthy();
    expect(within(first).getByText('₹1,888')).toBeTruthy();
    // The parts are 188800 - 1800 = 187000 paise, hence ₹1,870, and the flat tax of 1800 is ₹18.
    expect(within(first).getByText('Parts ₹1,870 · Labour ₹0 · GST 18%: ₹18')).toBeTruthy();
    expect(texts('estimate-waiting')).toEqual(['To approve: ₹3,240']);
    services.backend.onPost('/my-bookings/7/estimate/', { kind: 'ok', body: { success: true } });
    await press('estimate-approve');
    const sent = services.backend.sent.find((r) => r.method === 'POST');
    expect(sent?.path).toBe('/my-bookings/7/estimate/');
    expect(sent?.fields).toEqual([
      ['answer', 'approve'],
      ['version', 4],
      ['reason', ''],
    ]);
    // One load when the screen opened and one after the accepted answer.
    expect(services.backend.paths('GET').filter((p) => p === '/my-bookings/')).toHaveLength(2);
    expect(screen.queryByTestId('estimate-approve')).toBeNull();
    expect(texts('line-standing')).toEqual(['Approved', 'Needs your approval']);
  });

  it('Decline asks first; declining sends the answer, cancelling keeps everything', async () => {
    const services = await open(sentEstimate);
    services.backend.onPost('/my-bookings/7/estimate/', { kind: 'ok', body: { success: true } });
    await press('estimate-decline');
    expect(services.alerts.last?.message).toBe('Decline the estimate? The booking will be cancelled.');
    await act(async () => services.alerts.press('Cancel'));
    // Proves that neither opening the question nor cancelling it sends anything.
    expect(services.backend.paths('POST')).toEqual([]);
    await press('estimate-decline');
    await act(async () => services.alerts.press('Decline'));
    expect(services.backend.sent.find((r) => r.method === 'POST')?.fields?.[0]).toEqual(['answer', 'decline']);
  });

  it('an answer to a changed estimate: the alert says so and the estimate is loaded again', async () => {
    // Same lines, but a newer version and another waiting sum, so the total on screen shows which
    // of the two replies is drawn.
    const changed = booking({ estimate: { ...(sentEstimate.estimate as object), version: 5, waiting: totals(400_000) } });
    const services = await open(sentEstimate, changed);
    services.backend.onPost('/my-bookings/7/estimate/', { kind: 'refused', status: 409, body: { success: false } });
    await press('estimate-approve');
    // The full list is compared, so this also proves that the general error alert is not added to
    // the stale one.
    expect(services.alerts.texts).toEqual(['The estimate has changed since you opened it. Here it is again: please look at it once more.']);
    expect(texts('estimate-waiting')).toEqual(['To approve: ₹4,000']);
  });

  // The third column lists the alert buttons to press after the first tap: none for approve, which
  // is sent straight away, and 'Decline' for decline, which is asked again first.
  it.each([
    ['approve', 'line-approve', []],
    ['decline', 'line-decline', ['Decline']],
  ])('an extra line: %s sends its answer for that line with the version', async (answer, button, confirm) => {
    const services = await open(withExtra);
    expect(texts('estimate-approved')).toEqual(['Approved: ₹1,888']);
    expect(texts('estimate-waiting')).toEqual(['To approve: ₹1,180']);
    services.backend.onPost('/my-bookings/7/lines/3/', { kind: 'ok', body: { success: true } });
    await press(button);
    for (const text of confirm) await act(async () => services.alerts.press(text));
    await settle();
    const sent = services.backend.sent.find((r) => r.method === 'POST');
    expect([sent?.path, sent?.fields]).toEqual([
      '/my-bookings/7/lines/3/',
      [
        ['answer', answer],
        ['version', 6],
      ],
    ]);
  });

  it('the bill: its lines, GST and total; Open the bill asks for a link and opens the page', async () => {
    const services = await open(billed);
    // billed still carries an estimate, so this checks that the bill takes its place.
    expect(screen.queryByTestId('estimate')).toBeNull();
    expect(texts('bill-net')).toEqual(['₹1,600']);
    expect(texts('bill-gst')).toEqual(['₹288']);
    expect(texts('bill-total')).toEqual(['₹1,888']);
    expect(screen.getAllByTestId('bill-line')).toHaveLength(1);
    services.backend.onPost('/my-bookings/7/bill-link/', { kind: 'ok', body: { success: true, path: '/bookings/7/bill?lang=en&key=1.abc' } });
    await press('bill-open');
    expect(services.backend.sent.find((r) => r.method === 'POST')?.fields).toEqual([['lang', 'en']]);
    expect(services.handoff.opened).toEqual(['http://127.0.0.1:8080/bookings/7/bill?lang=en&key=1.abc']);
  });

  it('a bill link refused, or a reply naming another address: an alert, nothing opened', async () => {
    const services = await open(billed);
    // The second reply succeeds but names a whole address where a path is expected; it has to end
    // like the refusal.
    for (const reply of [
      { kind: 'refused', status: 404, body: {} },
      { kind: 'ok', body: { success: true, path: 'https://elsewhere.example/' } },
    ] as const) {
      services.backend.onPost('/my-bookings/7/bill-link/', reply);
      await press('bill-open');
    }
    expect(services.alerts.texts).toEqual(['Something went wrong', 'Something went wrong']);
    expect(services.handoff.opened).toEqual([]);
  });

  // Each row is a reply with parts missing or of the wrong type. The booking itself must still be
  // drawn, and no amount may come out as NaN.
  it.each([
    ['no estimate or bill fields (an older server)', booking({ status: 'confirmed' })],
    ['an estimate that is not an object', booking({ estimate: 'soon', bill: 42 })],
    ['an estimate without a version', booking({ estimate: { lines: [line(1, 'Oil', 'waiting', 100)] } })],
    ['lines with odd fields', booking({ estimate: { version: 2, lines: [{ id: null, total_paise: 'lots', standing: 'haggling' }, 'x'], approved: null } })],
    ['an unknown status', booking({ status: 'on_the_lift', estimate: { version: 2, lines: [line(1, 'Oil', 'approved', 100)] } })],
  ])('%s: drawn without a crash', async (_why, odd) => {
    await open(odd);
    expect(screen.getByTestId('booking')).toBeTruthy();
    // With exact set to false the search matches part of a text, so NaN inside a longer line is
    // found too.
    expect(screen.queryByText('NaN', { exact: false })).toBeNull();
  });

  it('an unknown standing is shown as sent', async () => {
    await open(booking({ estimate: { version: 2, lines: [{ ...line(1, 'Oil', 'haggling', 100) }], approved: totals(0), waiting: totals(0) } }));
    expect(texts('line-standing')).toEqual(['haggling']);
  });

  it('in Malayalam', async () => {
    // The language is shared by the whole module, so finally sets it back even when an expectation
    // fails; otherwise later tests would read Malayalam texts.
    await showLanguage('ml');
    try {
      await open(withExtra);
      expect(texts('line-standing')).toEqual([ml['standing.approved'], ml['standing.extra']]);
      // One match means the button on the extra line alone, as the whole estimate is no longer up
      // for an answer.
      expect(screen.getAllByText(ml['estimate.approve'])).toHaveLength(1);
      expect(texts('estimate-approved')).toEqual([ml['estimate.approvedTotal'].replace('{{amount}}', '₹1,888')]);
    } finally {
      await showLanguage('en');
    }
  });
});
