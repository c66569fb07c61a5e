/*
 * Checks the reminders planned for later and the notice lines for now, both made from loosely
 * typed vehicle records. The current time is passed in, so each case has a fixed now. Times are
 * compared in a table of short text lines, while wording and attached data have tests of their
 * own. The plan prefers the expiry day text and falls back on the days left; the notices go by the
 * days left alone.
 */
import { expiryNotices, planReminders } from './reminderPlan';

/**
 * As it stands this vehicle has no expiry day and no count, so it yields neither reminders nor
 * notices; each case adds just the fields it is about.
 */
const car = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  no_of_wheels: 4,
  brand: 'Tata',
  model: 'Nexon',
  registration_number: 'KL 07 Z 99',
  insurance_expiry_date: '',
  pollution_expiry_date: '',
  insurance_days_remaining: null,
  pollution_days_remaining: null,
  ...fields,
});

/** The plan as "id at-in-UTC" lines, the form the cases are written in. */
const plan = (vehicles: unknown[], now: string, on = true) =>
  planReminders(vehicles, new Date(now), on).map((n) => `${n.id} ${n.at.toISOString().slice(0, 16)}`);

describe('the reminder plan', () => {
  // Expected times are in UTC, where 09:00 in India is 03:30. For the count of 1 at 20:00 UTC on 9
  // January, adding 5:30 gives 01:30 on the 10th in India, so the expiry is the 11th. The reminder
  // for one day before then falls on the 10th at 03:30 UTC, still ahead, while those for 30 and 7
  // days before have passed. Counting from the UTC day would put everything a day early.
  it.each<[string, unknown[], string, string[]]>([
    [
      'far ahead: 30, 7 and 1 days before and the day itself, each at 09:00 India time',
      [car({ insurance_expiry_date: '15/03/2027' })],
      '2027-01-01T12:00:00Z',
      [
        'expiry-7-insurance-30 2027-02-13T03:30',
        'expiry-7-insurance-7 2027-03-08T03:30',
        'expiry-7-insurance-1 2027-03-14T03:30',
        'expiry-7-insurance-0 2027-03-15T03:30',
      ],
    ],
    [
      'both documents of one vehicle',
      [car({ insurance_expiry_date: '10/01/2027', pollution_expiry_date: '02/01/2027' })],
      '2027-01-01T12:00:00Z',
      [
        'expiry-7-insurance-7 2027-01-03T03:30',
        'expiry-7-insurance-1 2027-01-09T03:30',
        'expiry-7-insurance-0 2027-01-10T03:30',
        'expiry-7-pollution-0 2027-01-02T03:30',
      ],
    ],
    [
      'past days are left out: one minute before 09:00 on the day',
      [car({ insurance_expiry_date: '10/01/2027' })],
      '2027-01-10T03:29:00Z',
      ['expiry-7-insurance-0 2027-01-10T03:30'],
    ],
    ['09:00 on the day itself is already past', [car({ insurance_expiry_date: '10/01/2027' })], '2027-01-10T03:30:00Z', []],
    ['an expired document has nothing left', [car({ insurance_expiry_date: '07/01/2027', insurance_days_remaining: -3 })], '2027-01-10T06:00:00Z', []],
    [
      '01:30 in India is still the 9th in UTC: the day-of reminder stands, the one of the day before has passed',
      [car({ insurance_expiry_date: '10/01/2027' })],
      '2027-01-09T20:00:00Z',
      ['expiry-7-insurance-0 2027-01-10T03:30'],
    ],
    [
      'without a day text the days left count from today in India, not in UTC',
      [car({ insurance_days_remaining: 1 })],
      '2027-01-09T20:00:00Z',
      ['expiry-7-insurance-1 2027-01-10T03:30', 'expiry-7-insurance-0 2027-01-11T03:30'],
    ],
    [
      '0 days left, early in the morning: the day-of reminder at 09:00',
      [car({ pollution_days_remaining: 0 })],
      '2027-01-10T01:00:00Z',
      ['expiry-7-pollution-0 2027-01-10T03:30'],
    ],
    ['0 days left as text, in the afternoon: nothing', [car({ pollution_days_remaining: '0' })], '2027-01-10T10:00:00Z', []],
    ['a day text that is no calendar day and no count: nothing', [car({ insurance_expiry_date: '31/02/2027' })], '2027-01-01T00:00:00Z', []],
    ['a day of another form: nothing', [car({ insurance_expiry_date: '2027-03-15', pollution_days_remaining: 'soon' })], '2027-01-01T00:00:00Z', []],
    ['a vehicle without an id cannot be opened from a reminder: nothing', [car({ id: null, insurance_expiry_date: '15/01/2027' })], '2027-01-01T00:00:00Z', []],
    [
      'odd entries are skipped',
      [null, 'car', [], car({ id: 8, insurance_expiry_date: '02/01/2027' })],
      '2027-01-01T12:00:00Z',
      ['expiry-8-insurance-0 2027-01-02T03:30'],
    ],
    [
      'a vehicle listed twice is planned once',
      [car({ insurance_expiry_date: '02/01/2027' }), car({ insurance_expiry_date: '02/01/2027' })],
      '2027-01-01T12:00:00Z',
      ['expiry-7-insurance-0 2027-01-02T03:30'],
    ],
  ])('%s', (_label, vehicles, now, expected) => {
    // Both sides are sorted, so this table says nothing about order. The expected list is copied
    // first because sort changes an array in place.
    expect(plan(vehicles, now).sort()).toEqual([...expected].sort());
  });

  it('plans nothing while the switch is off', () => {
    // The same vehicle and time give four reminders in the first row of the table, so the empty
    // result comes from the switch alone.
    expect(plan([car({ insurance_expiry_date: '15/03/2027' })], '2027-01-01T12:00:00Z', false)).toEqual([]);
  });

  it('says what expires and when, and carries the vehicle to open', () => {
    const planned = planReminders([car({ insurance_expiry_date: '15/03/2027', pollution_expiry_date: '15/03/2027' })], new Date('2027-01-01T00:00:00Z'), true);
    // Order counts here: all of one document's reminders come before the next document's, from the
    // furthest ahead to the day itself. The number in each text is the distance from that reminder
    // to the expiry, not the days left at the time of planning.
    expect(planned.map((n) => n.body)).toEqual([
      'Insurance of KL 07 Z 99 expires in 30 days',
      'Insurance of KL 07 Z 99 expires in 7 days',
      'Insurance of KL 07 Z 99 expires in 1 day',
      'Insurance of KL 07 Z 99 expires today',
      'Pollution certificate of KL 07 Z 99 expires in 30 days',
      'Pollution certificate of KL 07 Z 99 expires in 7 days',
      'Pollution certificate of KL 07 Z 99 expires in 1 day',
      'Pollution certificate of KL 07 Z 99 expires today',
    ]);
    // A set with one member shows that all eight reminders carry equal data. The vehicle's id is
    // the number 7 in the record but text in the data.
    expect(new Set(planned.map((n) => JSON.stringify(n.data)))).toEqual(new Set([JSON.stringify({ open: 'vehicle', vehicle: '7' })]));
  });
});

describe('the expiry notices', () => {
  // The limit of 30 is included and there is no lower limit, so long expired documents stay
  // listed. A negative count has its sign turned before the words are chosen: -1 becomes 1 and
  // takes the singular "day". The text '5' is converted to a number first, while 2.5 and 'soon'
  // are treated like a missing count.
  it.each<[string, unknown, string[]]>([
    ['31 days: no line', 31, []],
    ['30 days', 30, ['Insurance of KL 07 Z 99 expires in 30 days']],
    ['5 days', 5, ['Insurance of KL 07 Z 99 expires in 5 days']],
    ['1 day', 1, ['Insurance of KL 07 Z 99 expires in 1 day']],
    ['0 days', 0, ['Insurance of KL 07 Z 99 expires today']],
    ['-1 day', -1, ['Insurance of KL 07 Z 99 expired 1 day ago']],
    ['-3 days', -3, ['Insurance of KL 07 Z 99 expired 3 days ago']],
    ['a count sent as text', '5', ['Insurance of KL 07 Z 99 expires in 5 days']],
    ['no count', null, []],
    ['a count that is no whole number', 2.5, []],
    ['a count that is no number', 'soon', []],
  ])('%s', (_label, left, lines) => {
    expect(expiryNotices([car({ insurance_days_remaining: left })]).map((n) => n.text)).toEqual(lines);
  });

  it('lists each document of each vehicle in list order, each with its own vehicle', () => {
    const first = car({ id: 1, registration_number: 'KL 11 A 1', insurance_days_remaining: 2, pollution_days_remaining: -12 });
    const second = car({ id: 2, registration_number: 'KL 07 B 2', pollution_days_remaining: 0 });
    // The null in the middle is skipped without disturbing the vehicles around it. The first
    // vehicle gives two lines and the second only one, because its insurance count is still null.
    const notices = expiryNotices([first, null, second]);
    expect(notices.map((n) => [n.text, n.vehicle])).toEqual([
      ['Insurance of KL 11 A 1 expires in 2 days', first],
      ['Pollution certificate of KL 11 A 1 expired 12 days ago', first],
      ['Pollution certificate of KL 07 B 2 expires today', second],
    ]);
    // Keys join the vehicle's id and the kind of document, here 1-insurance, 1-pollution and
    // 2-pollution, so two documents of one vehicle stay apart.
    expect(new Set(notices.map((n) => n.key)).size).toBe(3);
  });
});
