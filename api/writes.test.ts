import { createHttpBackend, type Result } from './backend';
import { postDeleteAccount, postSignOut, postSignUp } from './accountWrites';
import { postAddVehicle, postBooking, postDeleteVehicle, postEditVehicle, postReview, type VehicleForm } from './writes';
import type { Backend } from './backend';

const vehicle: VehicleForm = {
  no_of_wheels: '4',
  brand: 'Tata',
  model: 'Nexon',
  registration_number: 'KL 07 A 1',
  insurance: '05/01/2027',
  pollution: '06/02/2027',
  insurance_type: 'Third Party Only',
};

describe('every change the app posts', () => {
  const AUTH = 'Authorization';
  const ACCEPT = 'Accept';
  // The header lines per endpoint: sign-up sends neither, delete-vehicle the token line alone.
  it.each<[string, (backend: Backend) => Promise<Result<unknown>>, string, string[], string[]]>([
    [
      'sign-up',
      (b) => postSignUp(b, { firebase_id: 'uid', mobile_no: 9876543210, name: 'Anu', id_token: 'proof' }),
      '/signup/',
      ['firebase_id=uid', 'mobile_no=9876543210', 'name=Anu', 'id_token=proof'],
      [],
    ],
    ['a review', (b) => postReview(b, 't', 7, { title: 'Good', rating: 4 }), '/review-shop/7/', ['title=Good', 'rating=4'], [AUTH, ACCEPT]],
    [
      'a booking',
      (b) => postBooking(b, 't', { shop: '7', date: '05/01/2027', pickup_required: false, reg_no: 'KL 07 A 1' }),
      '/book/',
      ['shop=7', 'date=05/01/2027', 'pickup_required=false', 'reg_no=KL 07 A 1'],
      [AUTH, ACCEPT],
    ],
    [
      'a new vehicle',
      (b) => postAddVehicle(b, 't', vehicle),
      '/add-vehicle/',
      [
        'no_of_wheels=4',
        'brand=Tata',
        'model=Nexon',
        'registration_number=KL 07 A 1',
        'insurance_expiry_date=05/01/2027',
        'pollution_expiry_date=06/02/2027',
        'insurance_type=Third Party Only',
      ],
      [AUTH, ACCEPT],
    ],
    [
      'an edited vehicle',
      (b) => postEditVehicle(b, 't', 3, vehicle),
      '/edit-vehicle/3/',
      [
        'no_of_wheels=4',
        'brand=Tata',
        'model=Nexon',
        'registration_number=KL 07 A 1',
        'insurance_date_of_issue=05/01/2027',
        'pollution_date_of_issue=06/02/2027',
        'insurance_type=Third Party Only',
      ],
      [AUTH, ACCEPT],
    ],
    ['a deleted vehicle', (b) => postDeleteVehicle(b, 't', 3), '/delete-vehicle/3/', ['delete=true'], [AUTH]],
    ['the account deleted', (b) => postDeleteAccount(b, 't', 'proof'), '/delete-account/', ['id_token=proof'], [AUTH, ACCEPT]],
    ['signing out', (b) => postSignOut(b, 't'), '/signout/', [], [AUTH, ACCEPT]],
  ])('%s', async (_label, write, path, fields, headers) => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response('{"success":true}');
    }) as unknown as typeof fetch;
    const result = await write(createHttpBackend(() => 'https://k.test', fetchFn));
    expect(result.kind).toBe('ok');
    expect(seen.map((s) => [s.url, s.init.method])).toEqual([[`https://k.test${path}`, 'POST']]);
    const form = [...(seen[0].init.body as FormData).entries()].map(([name, value]) => `${name}=${String(value)}`);
    expect(form).toEqual(fields);
    expect(Object.keys(seen[0].init.headers as Record<string, string>)).toEqual(headers);
  });
});
