import type { VehicleRecord } from '../../api/records';
import { addVehicleFields, editVehicleFields } from '../../api/writes';
import {
  brandsOf,
  catalogueLists,
  chooseBrand,
  chooseWheels,
  EARLIEST_DAY,
  filledFrom,
  initialFormState,
  isComplete,
  vehicleIdOf,
  utcStartDay,
  vehicleFormOf,
  type VehicleFormState,
} from './vehicleForm';

const honda = { brand_name: 'Honda', models: ['Shine', 'Dio'] };
const filled: VehicleFormState = {
  ...initialFormState(),
  selected_wheels: 2,
  selected_brand: honda,
  selected_modal: 'Shine',
  reg_no: 'KL 11 AB 1234',
  insuranceDate: '05/01/2027',
  pollutionDate: '06/02/2027',
};

describe('completeness', () => {
  it.each<[string, Partial<VehicleFormState>, boolean]>([
    ['everything given', {}, true],
    ['no model', { selected_modal: null }, false],
    ['no number', { reg_no: '' }, false],
    ['a number of spaces only counts as typed', { reg_no: '   ' }, true],
    ['no insurance day', { insuranceDate: '' }, false],
    ['no pollution day', { pollutionDate: '' }, false],
    ['a brand without a name', { selected_brand: { brand_name: '', models: [] } }, false],
  ])('%s', (_label, change, complete) => {
    expect(isComplete({ ...filled, ...change })).toBe(complete);
  });

  it('a new kind clears brand and model, so the form is incomplete again', () => {
    expect(isComplete({ ...filled, ...chooseWheels(4) } as VehicleFormState)).toBe(false);
  });

  it('a new brand keeps the model', () => {
    expect(chooseBrand({ brand_name: 'Hero', models: [] })).not.toHaveProperty('selected_modal');
  });
});

describe('form bodies', () => {
  it('add sends seven fields in order, the number exactly as typed', () => {
    expect(addVehicleFields(vehicleFormOf({ ...filled, reg_no: ' kl 11 x ' }))).toEqual([
      ['no_of_wheels', '2'],
      ['brand', 'Honda'],
      ['model', 'Shine'],
      ['registration_number', ' kl 11 x '],
      ['insurance_expiry_date', '05/01/2027'],
      ['pollution_expiry_date', '06/02/2027'],
      ['insurance_type', 'Third Party Only'],
    ]);
  });

  it('edit names the two days _date_of_issue', () => {
    expect(editVehicleFields(vehicleFormOf({ ...filled, selected_wheels: 4 })).map(([name, value]) => `${name}=${String(value)}`)).toEqual([
      'no_of_wheels=4',
      'brand=Honda',
      'model=Shine',
      'registration_number=KL 11 AB 1234',
      'insurance_date_of_issue=05/01/2027',
      'pollution_date_of_issue=06/02/2027',
      'insurance_type=Third Party Only',
    ]);
  });
});

describe('filling from a record', () => {
  const lists = catalogueLists({
    success: true,
    '2': [honda, { brand_name: 'honda', models: ['lower'] }, { brand_name: 'Honda', models: ['Unicorn', 'Activa'] }],
    '4': [
      { brand_name: 'Honda', models: ['City'] },
      { brand_name: 'Tata', models: ['Nexon'] },
    ],
  });
  const record = {
    id: 7,
    no_of_wheels: 2,
    brand: 'Honda',
    model: 'Shine',
    registration_number: 'KL 11 AB 1234',
    insurance_expiry_date: '01/01/2020',
    pollution_expiry_date: '02/02/2030',
  } as unknown as VehicleRecord;

  it.each<[unknown, 2 | 4, string[]]>([
    [2, 2, ['Unicorn', 'Activa']],
    ['2', 2, ['Unicorn', 'Activa']],
    [4, 4, ['City']],
    ['4', 4, ['City']],
    [3, 4, ['City']],
    [null, 4, ['City']],
  ])('kind %j is looked up among the %i-wheelers, the last exact match giving the models', (wheels, kind, models) => {
    const form = filledFrom({ ...record, no_of_wheels: wheels as never }, lists);
    expect(form.selected_wheels).toBe(kind);
    expect(form.selected_brand).toEqual({ brand_name: 'Honda', models });
  });

  it('takes every value of the record as it is, past days included', () => {
    expect(filledFrom(record, lists)).toMatchObject({
      selected_modal: 'Shine',
      reg_no: 'KL 11 AB 1234',
      insuranceDate: '01/01/2020',
      pollutionDate: '02/02/2030',
    });
  });

  it('a brand missing from the catalogue keeps its name and model, with nothing to choose from', () => {
    const form = filledFrom({ ...record, brand: 'HONDA', model: 'Old One' }, lists);
    expect(form.selected_brand).toEqual({ brand_name: 'HONDA', models: [] });
    expect(form.selected_modal).toBe('Old One');
  });

  it('odd or missing fields fill nothing rather than "undefined"', () => {
    const form = filledFrom({ id: 1 } as Partial<VehicleRecord>, lists);
    expect(form).toMatchObject({ selected_wheels: 4, selected_brand: null, selected_modal: null, reg_no: '', insuranceDate: '', pollutionDate: '' });
  });
});

describe('odd catalogues and ids', () => {
  it('drops entries that are not records and reads odd fields as text', () => {
    expect(brandsOf([null, 'x', { brand_name: 'KTM', models: ['Duke', 390, null] }, { models: 'no' }])).toEqual([
      { brand_name: 'KTM', models: ['Duke', '390', ''] },
      { brand_name: '', models: [] },
    ]);
    expect(brandsOf(undefined)).toEqual([]);
    expect(brandsOf({ 0: 'x' })).toEqual([]);
  });

  it.each<[unknown, string | null]>([
    [7, '7'],
    ['12', '12'],
    [0, '0'],
    ['', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('id %j names the vehicle as %j', (id, text) => {
    expect(vehicleIdOf({ id } as Partial<VehicleRecord>)).toBe(text);
  });
});

describe('the earliest day', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('is the UTC date of the start: in India just after midnight, still yesterday', () => {
    process.env.TZ = 'Asia/Kolkata';
    // 01:30 on 5 January in India is still 4 January in UTC.
    const day = utcStartDay(new Date('2027-01-04T20:00:00Z'));
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([2027, 1, 4, 0]);
  });

  it('is computed once, when the code is loaded', () => {
    expect(EARLIEST_DAY).toBeInstanceOf(Date);
    expect(EARLIEST_DAY.getTime()).toBeLessThanOrEqual(Date.now());
  });
});
