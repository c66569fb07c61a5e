// Hostile input over every endpoint: each refused request answers a 4xx envelope and leaves the
// database file exactly as it was; hostile texts that are valid are answered normally or stored as sent.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { featureKeys } from '../../common/features.ts';
import { get, phoneSignIn, freshMobile, post, signedUpUser, startServer } from './harness.ts';
import { MULTIPART, openProbe, type Fields, assertRefusal, multipart, raw } from './probes.ts';

// 01:30 on 11 March in India: bookings may name 11/03/2027 to 07/04/2027.
const NOW = new Date('2027-03-10T20:00:00Z');
const server = await startServer({ now: () => NOW });
const file = await openProbe(server.database);
after(async () => {
  await file.close();
  await server.close();
});

const scooter: Fields = [
  ['no_of_wheels', '2'],
  ['brand', 'Honda'],
  ['model', 'Activa 6G'],
  ['registration_number', 'KL 11 AB 1234'],
  ['insurance_expiry_date', '01/06/2030'],
  ['pollution_expiry_date', '01/01/2030'],
  ['insurance_type', 'Third Party Only'],
];
const car: Fields = [
  ['no_of_wheels', '4'],
  ['brand', 'Tata'],
  ['model', 'Nexon'],
  ['registration_number', 'KL 07 CD 9'],
  ['insurance_date_of_issue', '11/03/2028'],
  ['pollution_date_of_issue', '11/03/2027'],
  ['insurance_type', 'Comprehensive'],
];
const booking: Fields = [
  ['shop', '1'],
  ['date', '12/03/2027'],
  ['pickup_required', 'true'],
  ['reg_no', 'KL 11 AB 1234'],
];
const review: Fields = [
  ['title', 'Fine'],
  ['rating', '4'],
];

const A = await signedUpUser(server, 'Anu');
const B = await signedUpUser(server, 'Bala');
const C = await (async () => {
  const mobile = freshMobile();
  return { mobile, ...(await phoneSignIn(mobile)) };
})();
assert.equal((await post(server, '/add-vehicle/', scooter, A.token)).body.success, true);
assert.equal((await post(server, '/add-vehicle/', scooter, B.token)).body.success, true);
assert.equal(
  (
    await post(
      server,
      '/review-shop/7/',
      [
        ['title', 'Was fine'],
        ['rating', '3'],
      ],
      A.token,
    )
  ).body.success,
  true,
);
const [VA] = (await get(server, '/find-shop/?city=Kozhikode', A.token)).body.my_vehicles.map((v: { id: number }) => v.id);
const [VB] = (await get(server, '/find-shop/?city=Kozhikode', B.token)).body.my_vehicles.map((v: { id: number }) => v.id);
const signup: Fields = [
  ['firebase_id', C.uid],
  ['mobile_no', C.mobile],
  ['name', 'Chitra'],
  ['id_token', C.idToken],
];

const set = (form: Fields, name: string, value: string): Fields => form.map(([k, v]) => [k, k === name ? value : v]);
const drop = (form: Fields, name: string): Fields => form.filter(([k]) => k !== name);
const twice = (form: Fields, name: string, value: string): Fields => [...form, [name, value]];

interface Case {
  why: string;
  method?: string;
  path: string;
  /** Whose token goes in the Authorization line; a string is the whole line. */
  auth?: 'A' | 'none' | { line: string };
  form?: Fields;
  headers?: Record<string, string>;
  body?: string | Buffer;
  status?: number;
}

const cases: Case[] = [];
const group = (prefix: string, list: Case[]) => cases.push(...list.map((c) => ({ ...c, why: `${prefix}: ${c.why}` })));

// --- find-shop
const findShop = (why: string, query: string, status = 400): Case => ({ why, path: `/find-shop/${query}`, status });
group('find-shop', [
  findShop('no query at all', ''),
  findShop('an empty query', '?'),
  findShop('an empty city', '?city='),
  findShop('a city of spaces', '?city=%20%20%20'),
  findShop('a city of 61 characters', `?city=${'k'.repeat(61)}`),
  findShop('a city given twice', '?city=Kozhikode&city=Ernakulam'),
  findShop('a city as an array key', '?city[]=Kozhikode'),
  findShop('only an unknown key', '?town=Kozhikode'),
  findShop('lat without lng', '?lat=11.25'),
  findShop('lng without lat', '?lng=75.78'),
  findShop('lat as a word', '?lat=north&&lng=75.78'),
  findShop('an empty lat', '?lat=&&lng=75.78'),
  findShop('lat NaN', '?lat=NaN&&lng=75.78'),
  findShop('lat Infinity', '?lat=Infinity&&lng=75.78'),
  findShop('lat 1e400', '?lat=1e400&&lng=75.78'),
  findShop('lat beyond the pole', '?lat=90.0001&&lng=75.78'),
  findShop('lat below the pole', '?lat=-91&&lng=75.78'),
  findShop('lng beyond 180', '?lat=11.25&&lng=180.5'),
  findShop('lat in hexadecimal', '?lat=0x0B&&lng=75.78'),
  findShop('lat with a decimal comma', '?lat=11,25&&lng=75.78'),
  findShop('lat with two points', '?lat=11.2.5&&lng=75.78'),
  findShop('lat with two signs', '?lat=--11&&lng=75.78'),
  findShop('lat with a bare exponent', '?lat=11e&&lng=75.78'),
  findShop('lat given twice', '?lat=11.25&lat=10&&lng=75.78'),
  findShop('lat with SQL', '?lat=11.25%20OR%201=1&&lng=75.78'),
  findShop('wheels 3', '?city=Kozhikode&wheels=3'),
  findShop('wheels 2.0', '?city=Kozhikode&wheels=2.0'),
  findShop('wheels 02', '?city=Kozhikode&wheels=02'),
  findShop('wheels +2', '?city=Kozhikode&wheels=%2B2'),
  findShop('wheels -4', '?city=Kozhikode&wheels=-4'),
  findShop('wheels empty', '?city=Kozhikode&wheels='),
  findShop('wheels twice', '?city=Kozhikode&wheels=2&wheels=4'),
  findShop('tyreshop no', '?city=Kozhikode&tyreshop=no'),
  findShop('tyreshop 1', '?city=Kozhikode&tyreshop=1'),
  findShop('recovery_or_pickup TRUE', '?city=Kozhikode&recovery_or_pickup=TRUE'),
  findShop('two categories', '?city=Kozhikode&wheels=2&tyreshop=yes'),
  findShop('authorized 1', '?city=Kozhikode&wheels=4&authorized=1'),
  findShop('authorized yes', '?city=Kozhikode&wheels=4&authorized=yes'),
  findShop('is_featured TRUE', '?city=Kozhikode&wheels=4&is_featured=TRUE'),
  findShop('is_featured empty', '?city=Kozhikode&wheels=4&is_featured='),
  findShop('an unknown brand', '?city=Kozhikode&wheels=2&brand=Harley'),
  findShop('a brand with SQL', "?city=Kozhikode&wheels=2&brand=Honda'%20OR%20'1'='1"),
  findShop('a brand as a LIKE pattern', '?city=Kozhikode&wheels=2&brand=%25'),
  findShop('a brand in the wrong case', '?city=Kozhikode&wheels=2&brand=honda'),
  findShop('a brand given twice', '?city=Kozhikode&wheels=2&brand=Honda&brand=Hero'),
  findShop('a feature key 1', `?city=Kozhikode&wheels=2&${featureKeys[1]}=1`),
  findShop('a feature key yes', `?city=Kozhikode&wheels=4&${featureKeys[2]}=yes`),
  findShop('a feature key twice', `?city=Kozhikode&wheels=4&${featureKeys[3]}=true&${featureKeys[3]}=true`),
  findShop('a name of 51 characters', `?name=${'a'.repeat(51)}`),
  findShop('a name of 51 emoji', `?name=${encodeURIComponent('🚗'.repeat(51))}`),
  findShop('a name given twice', '?name=a&name=b'),
  findShop('a name with a NUL', '?name=%00'),
  findShop('a name with a newline', '?name=Elathur%0A'),
  findShop('a city with a NUL', '?city=Kozhikode%00'),
  { why: 'a query over the header size', path: `/find-shop/?city=${'k'.repeat(20_000)}`, status: 431 },
]);

// --- get-shop and get-models
const getShop = (why: string, id: string, status = 400): Case => ({ why, path: `/get-shop/${id}/`, status });
group('get-shop', [
  getShop('a word for an id', 'abc'),
  getShop('id 0', '0'),
  getShop('a negative id', '-1'),
  getShop('a fractional id', '1.5'),
  getShop('an exponent id', '1e3'),
  getShop('a signed id', '%2B1'),
  getShop('a hexadecimal id', '0x1'),
  getShop('a leading zero', '007'),
  getShop('a leading space', '%201'),
  getShop('a NUL after the id', '1%00'),
  getShop('an id with SQL', '1%3BDROP%20TABLE%20shop'),
  getShop('a full-width digit', '%EF%BC%91'),
  getShop('an id of 11 digits', '99999999999'),
  getShop('an id past the router limit', '1'.repeat(70), 414),
  getShop('bad percent-encoding', '%ZZ'),
  getShop('an empty id', ''),
  getShop('an unknown id', '99999', 404),
  getShop('an unknown id of 10 digits', '9999999999', 404),
  { why: 'a path below the shop', path: '/get-shop/1/extra/', status: 404 },
  { why: 'no id', path: '/get-shop/', status: 404 },
]);
group('get-models', [
  { why: 'posted', method: 'POST', path: '/get-models/', form: [], headers: MULTIPART, status: 404 },
  { why: 'a path below it', path: '/get-models/2/', status: 404 },
]);

// --- sign-up (C is signed in at the emulator but not signed up: an accepted case would add a user)
const signupCase = (why: string, form: Fields, status = 400): Case => ({ why, method: 'POST', path: '/signup/', auth: 'none', form, status });
group('signup', [
  ...signup.map(([k]) => signupCase(`no ${k}`, drop(signup, k))),
  ...signup.map(([k]) => signupCase(`${k} given twice`, twice(signup, k, signup.find(([n]) => n === k)![1]))),
  signupCase('an empty firebase_id', set(signup, 'firebase_id', '')),
  signupCase('a firebase_id with a space', set(signup, 'firebase_id', `${C.uid} `)),
  signupCase('a firebase_id with SQL', set(signup, 'firebase_id', "x' OR '1'='1")),
  signupCase('a firebase_id of 129 characters', set(signup, 'firebase_id', 'u'.repeat(129))),
  signupCase('a firebase_id in Malayalam', set(signup, 'firebase_id', 'ഉപയോക്താവ്')),
  signupCase('an empty mobile_no', set(signup, 'mobile_no', '')),
  signupCase('a mobile_no of 9 digits', set(signup, 'mobile_no', C.mobile.slice(1))),
  signupCase('a mobile_no of 11 digits', set(signup, 'mobile_no', `${C.mobile}0`)),
  signupCase('a mobile_no with a leading zero', set(signup, 'mobile_no', `0${C.mobile.slice(1)}`)),
  signupCase('a mobile_no with +91', set(signup, 'mobile_no', `+91${C.mobile}`)),
  signupCase('a mobile_no with a space inside', set(signup, 'mobile_no', `${C.mobile.slice(0, 5)} ${C.mobile.slice(5)}`)),
  signupCase('a mobile_no with a trailing newline', set(signup, 'mobile_no', `${C.mobile}\n`)),
  signupCase('a mobile_no as an exponent', set(signup, 'mobile_no', `${C.mobile[0]}.${C.mobile.slice(1)}e9`)),
  signupCase('a negative mobile_no', set(signup, 'mobile_no', `-${C.mobile.slice(1)}`)),
  signupCase('a mobile_no with a fraction', set(signup, 'mobile_no', `${C.mobile}.0`)),
  signupCase(
    'a mobile_no in full-width digits',
    set(
      signup,
      'mobile_no',
      C.mobile.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d))),
    ),
  ),
  signupCase('a mobile_no in words', set(signup, 'mobile_no', 'ninenineni')),
  signupCase('a name of spaces', set(signup, 'name', '    ')),
  signupCase('a name of 21 characters', set(signup, 'name', 'n'.repeat(21))),
  signupCase('a name of 21 emoji', set(signup, 'name', '🙂'.repeat(21))),
  signupCase('a name with a bell character', set(signup, 'name', 'Chi\u0007tra')),
  signupCase('a name with a tab', set(signup, 'name', 'Chi\ttra')),
  signupCase('an empty id_token', set(signup, 'id_token', ''), 400),
  signupCase('a garbage id_token', set(signup, 'id_token', 'garbage'), 401),
  signupCase('an id_token of three empty parts', set(signup, 'id_token', '..'), 401),
  signupCase('an id_token over 8192 characters', set(signup, 'id_token', 't'.repeat(8193)), 413),
]);

// --- review-shop
const reviewCase = (why: string, form: Fields, status = 400, id = '7'): Case => ({ why, method: 'POST', path: `/review-shop/${id}/`, form, status });
group('review-shop', [
  ...['abc', '0', '-1', '1.5', '1e1', '%2B7', '99999999999'].map((id) => reviewCase(`shop id ${id}`, review, 400, id)),
  reviewCase('an unknown shop', review, 404, '99999'),
  ...['0', '6', '-1', '+3', '3.5', '3.0', '3e0', 'three', '', ' 3', '3 ', '٣', '0x3', '1e9', '99999999999', 'NaN'].map((r) =>
    reviewCase(`rating ${JSON.stringify(r)}`, set(review, 'rating', r)),
  ),
  reviewCase('a title of 21 characters', set(review, 'title', 't'.repeat(21))),
  reviewCase('a title of 21 emoji', set(review, 'title', '⭐'.repeat(21))),
  reviewCase('a title with a NUL', set(review, 'title', 'ok\u0000')),
  reviewCase('a title with a newline', set(review, 'title', 'ok\nthen')),
  reviewCase('no title', drop(review, 'title')),
  reviewCase('no rating', drop(review, 'rating')),
  reviewCase('rating twice', twice(review, 'rating', '5')),
  reviewCase('title twice', twice(review, 'title', 'Again')),
]);

// --- book
const bookCase = (why: string, form: Fields, status = 400): Case => ({ why, method: 'POST', path: '/book/', form, status });
group('book', [
  ...['abc', '', '0', '-1', '1.5', '1e0', '+1', ' 1', '1 ', '99999999999', '1;DROP TABLE booking'].map((s) =>
    bookCase(`shop ${JSON.stringify(s)}`, set(booking, 'shop', s)),
  ),
  bookCase('an unknown shop', set(booking, 'shop', '99999'), 404),
  bookCase('a shop that takes no bookings', set(booking, 'shop', '3'), 409),
  ...[
    '',
    '2027-03-12',
    'dd/mm/yyyy',
    '31/02/2027',
    '00/03/2027',
    '12/13/2027',
    '1/4/2027',
    '12/03/27',
    '10/03/2027',
    '08/04/2027',
    '01/01/0000',
    '99/99/9999',
    '12/03/2027 ',
    ' 12/03/2027',
    '12-03-2027',
    '12/03/2027\u0000',
    '１２/03/2027',
  ].map((d) => bookCase(`date ${JSON.stringify(d)}`, set(booking, 'date', d))),
  ...['yes', '1', 'TRUE', '', 'true '].map((p) => bookCase(`pickup_required ${JSON.stringify(p)}`, set(booking, 'pickup_required', p))),
  bookCase('an empty reg_no', set(booking, 'reg_no', '')),
  bookCase('a reg_no of spaces', set(booking, 'reg_no', '   ')),
  bookCase('a reg_no of 21 characters', set(booking, 'reg_no', 'K'.repeat(21))),
  bookCase('a reg_no with a carriage return', set(booking, 'reg_no', 'KL 11\r')),
  ...booking.map(([k]) => bookCase(`no ${k}`, drop(booking, k))),
  bookCase('date twice', twice(booking, 'date', '13/03/2027')),
  bookCase('shop twice', twice(booking, 'shop', '2')),
]);

// --- add-vehicle
const addCase = (why: string, form: Fields, status = 400): Case => ({ why, method: 'POST', path: '/add-vehicle/', form, status });
group('add-vehicle', [
  ...scooter.map(([k]) => addCase(`no ${k}`, drop(scooter, k))),
  ...['3', '2.0', '+2', '', 'two', ' 2', '2e0', '-2'].map((w) => addCase(`no_of_wheels ${JSON.stringify(w)}`, set(scooter, 'no_of_wheels', w))),
  addCase('a brand in the wrong case', set(scooter, 'brand', 'honda')),
  addCase('a brand with a trailing space', set(scooter, 'brand', 'Honda ')),
  addCase('a brand not in the catalogue', set(scooter, 'brand', 'Harley')),
  addCase('an empty brand', set(scooter, 'brand', '')),
  addCase('a brand with SQL', set(scooter, 'brand', "Honda' OR '1'='1")),
  addCase('a car brand on two wheels', set(set(scooter, 'brand', 'Tata'), 'model', 'Nexon')),
  addCase('a model in the wrong case', set(scooter, 'model', 'activa 6g')),
  addCase('a model of another brand', set(scooter, 'model', 'Pulsar 150')),
  addCase('an empty model', set(scooter, 'model', '')),
  addCase('an empty registration number', set(scooter, 'registration_number', '')),
  addCase('a registration number of 16 characters', set(scooter, 'registration_number', 'KL11AB1234567890')),
  addCase('a registration number of 16 emoji', set(scooter, 'registration_number', '🏍'.repeat(16))),
  addCase('a registration number with a tab', set(scooter, 'registration_number', 'KL\t11')),
  ...['31/02/2027', '2027-03-01', '01/01/1989', '01/01/2101', '', '1/6/2030', '01/06/2030 '].map((d) =>
    addCase(`insurance_expiry_date ${JSON.stringify(d)}`, set(scooter, 'insurance_expiry_date', d)),
  ),
  addCase('pollution_expiry_date 32/01/2030', set(scooter, 'pollution_expiry_date', '32/01/2030')),
  ...['third party only', '', 'Whatever', 'Comprehensive '].map((t) => addCase(`insurance_type ${JSON.stringify(t)}`, set(scooter, 'insurance_type', t))),
  addCase(
    "the edit form's day names",
    car.map(([k, v]) => [k, v]),
  ),
  addCase('brand twice', twice(scooter, 'brand', 'Honda')),
]);

// --- edit-vehicle (A's own vehicle, unless the case says otherwise)
const editCase = (why: string, form: Fields, status = 400, id = String(VA)): Case => ({ why, method: 'POST', path: `/edit-vehicle/${id}/`, form, status });
group('edit-vehicle', [
  ...['abc', '0', '-1', '1.5', '%2B1', '1e1', '99999999999'].map((id) => editCase(`vehicle id ${id}`, car, 400, id)),
  editCase('an unknown vehicle', car, 404, '99999'),
  editCase("another user's vehicle", car, 404, String(VB)),
  editCase("the add form's day names", scooter),
  ...car.map(([k]) => editCase(`no ${k}`, drop(car, k))),
  editCase('no_of_wheels 3', set(car, 'no_of_wheels', '3')),
  editCase('a bike model on four wheels', set(car, 'model', 'Classic 350')),
  editCase('a registration number of 16 characters', set(car, 'registration_number', 'R'.repeat(16))),
  editCase('insurance_date_of_issue 29/02/2027', set(car, 'insurance_date_of_issue', '29/02/2027')),
  editCase('pollution_date_of_issue 2027-03-11', set(car, 'pollution_date_of_issue', '2027-03-11')),
  editCase('an unknown insurance type', set(car, 'insurance_type', 'Full')),
  editCase('model twice', twice(car, 'model', 'Tiago')),
]);

// --- delete-vehicle
const deleteCase = (why: string, form: Fields, status = 400, id = String(VA)): Case => ({ why, method: 'POST', path: `/delete-vehicle/${id}/`, form, status });
group('delete-vehicle', [
  ...['false', 'TRUE', '1', '', 'yes', 'true '].map((d) => deleteCase(`delete ${JSON.stringify(d)}`, [['delete', d]])),
  deleteCase('no delete field', []),
  deleteCase('delete twice', [
    ['delete', 'true'],
    ['delete', 'true'],
  ]),
  ...['abc', '0', '-1', '1.5', '99999999999'].map((id) => deleteCase(`vehicle id ${id}`, [['delete', 'true']], 400, id)),
  deleteCase('an unknown vehicle', [['delete', 'true']], 404, '99999'),
  deleteCase("another user's vehicle", [['delete', 'true']], 404, String(VB)),
]);

// --- account deletion and sign-out: with A's session, an accepted case would delete or sign out A
const B_SIGN_IN = await phoneSignIn(B.mobile);
const eraseCase = (why: string, form: Fields, status = 400): Case => ({ why, method: 'POST', path: '/delete-account/', form, status });
group('delete-account', [
  eraseCase('no id_token', []),
  eraseCase('an empty id_token', [['id_token', '']]),
  eraseCase('id_token given twice', [
    ['id_token', B_SIGN_IN.idToken],
    ['id_token', B_SIGN_IN.idToken],
  ]),
  eraseCase('an id_token over the field limit', [['id_token', 'x'.repeat(8193)]], 413),
  eraseCase('an id_token with a trailing newline', [['id_token', `${B_SIGN_IN.idToken}\n`]]),
  eraseCase('a garbage id_token', [['id_token', 'garbage']], 401),
  eraseCase('an id_token of three empty parts', [['id_token', '..']], 401),
  eraseCase('an id_token with SQL', [['id_token', "x' OR '1'='1"]], 401),
  eraseCase("B's id_token with A's session", [['id_token', B_SIGN_IN.idToken]], 403),
]);
group('signout', [
  { why: 'no Authorization line', method: 'POST', path: '/signout/', form: [], auth: 'none', status: 401 },
  { why: 'the Bearer scheme', method: 'POST', path: '/signout/', form: [], auth: { line: `Bearer ${A.token}` }, status: 401 },
]);

// --- the Authorization line, on an otherwise valid add
const authCase = (why: string, line: string | undefined): Case => ({
  why,
  method: 'POST',
  path: '/add-vehicle/',
  form: scooter,
  auth: line === undefined ? 'none' : { line },
  status: 401,
});
group('authorization', [
  authCase('none', undefined),
  authCase('the word alone', 'Token'),
  authCase('the token with a character more', `Token ${A.token}x`),
  authCase('the token less its last character', `Token ${A.token.slice(0, -1)}`),
  authCase('the Bearer scheme', `Bearer ${A.token}`),
  authCase('no scheme', A.token),
  authCase('the token twice', `Token ${A.token} ${A.token}`),
  authCase('a token over 200 characters', `Token ${'t'.repeat(201)}`),
  authCase('the stored hash of the token', `Token ${String((await file.get('select token_hash from session_token order by token_hash limit 1'))!.token_hash)}`),
  authCase('the token upper-cased', `Token ${A.token.toUpperCase()}`),
  authCase('SQL for a token', "Token ' OR '1'='1"),
]);

// --- bodies that are not a readable form, on every write with a valid token
const writes: [string, string, Fields][] = [
  ['signup', '/signup/', signup],
  ['review-shop', '/review-shop/7/', review],
  ['book', '/book/', booking],
  ['add-vehicle', '/add-vehicle/', scooter],
  ['edit-vehicle', `/edit-vehicle/${VA}/`, car],
  ['delete-vehicle', `/delete-vehicle/${VA}/`, [['delete', 'true']]],
];
const part = (name: string, value: string) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const mp = { 'Content-Type': 'multipart/form-data; boundary=b' };
for (const [name, pathName, form] of writes) {
  const valid = multipart(form, 'b');
  const bodyCase = (why: string, headers: Record<string, string>, body: string | Buffer, status?: number): Case => ({
    why,
    method: 'POST',
    path: pathName,
    headers,
    body,
    status,
    auth: name === 'signup' ? 'none' : 'A',
  });
  group(`${name} body`, [
    bodyCase('JSON', { 'Content-Type': 'application/json' }, JSON.stringify(Object.fromEntries(form)), 415),
    bodyCase('malformed JSON', { 'Content-Type': 'application/json' }, '{"delete":', 400),
    bodyCase('JSON with __proto__', { 'Content-Type': 'application/json' }, '{"__proto__":{"admin":true}}', 400),
    bodyCase('URL-encoded', { 'Content-Type': 'application/x-www-form-urlencoded' }, new URLSearchParams(form).toString(), 415),
    bodyCase('plain text', { 'Content-Type': 'text/plain' }, valid, 415),
    bodyCase('no content type', {}, valid, 415),
    bodyCase('multipart without a boundary', { 'Content-Type': 'multipart/form-data' }, valid),
    bodyCase('multipart of another boundary', { 'Content-Type': 'multipart/form-data; boundary=other' }, valid, 400),
    bodyCase('garbage for multipart', mp, 'this is not a form at all', 400),
    bodyCase('a truncated multipart', mp, valid.slice(0, Math.floor(valid.length * 0.6)), 400),
    bodyCase('a gzip-compressed form', { ...mp, 'Content-Encoding': 'gzip' }, gzipSync(valid)),
    bodyCase(
      'a file part among the fields',
      mp,
      `${valid.slice(0, -'--b--\r\n'.length)}--b\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--b--\r\n`,
      400,
    ),
    bodyCase('a nameless part alone', mp, '--b\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--b--\r\n', 400),
    bodyCase('an empty form', mp, '--b--\r\n', 400),
    bodyCase('an empty body', mp, '', 400),
    bodyCase('30 fields', mp, `${Array.from({ length: 30 }, (_, i) => part(`f${i}`, 'x')).join('')}--b--\r\n`, 413),
    bodyCase('a field over 8 KB', mp, `${form.map(([k, v]) => part(k, v)).join('')}${part('note', 'x'.repeat(9000))}--b--\r\n`, 413),
    bodyCase('a field name over 100 bytes', mp, `${part('n'.repeat(150), 'x')}--b--\r\n`),
    bodyCase('a body over 64 KB', mp, `${part('note', 'x'.repeat(70_000))}--b--\r\n`, 413),
    bodyCase('a declared length over the limit, body never sent', { ...mp, 'Content-Length': '99999999' }, valid, 413),
  ]);
}

// --- methods and addresses no route answers
group('routes', [
  ...['PUT', 'DELETE', 'PATCH'].flatMap((method) =>
    ['/find-shop/?city=Kozhikode', '/book/', `/edit-vehicle/${VA}/`].map((p): Case => ({ why: `${method} ${p}`, method, path: p, status: 404 })),
  ),
  ...['/signup/', '/book/', '/add-vehicle/', `/delete-vehicle/${VA}/`].map((p): Case => ({ why: `GET ${p}`, path: p, status: 404 })),
  { why: 'POST /find-shop/', method: 'POST', path: '/find-shop/', form: [['city', 'Kozhikode']], headers: MULTIPART, status: 404 },
  { why: 'an unknown endpoint', method: 'POST', path: '/admin/', form: [], headers: MULTIPART, status: 404 },
]);

// --- path tricks under /media/
const media = (trick: string): Case => ({ why: trick, path: trick });
group(
  'media',
  [
    '/media/',
    '/media/banners/',
    '/media/..',
    '/media/../package.json',
    '/media/%2e%2e/package.json',
    '/media/..%2fpackage.json',
    '/media/%2e%2e%2f%2e%2e%2fsrc%2fmain.ts',
    '/media/%252e%252e%252fpackage.json',
    '/media/.%2e/package.json',
    '/media/..;/package.json',
    '/media/banners/../../package.json',
    '/media/banners/..%2f..%2fpackage.json',
    '/media/%c0%ae%c0%ae/package.json',
    '/media/%ff',
    '/media//etc/passwd',
    '/media/%2fetc%2fpasswd',
    '/media/pages/..%5c..%5cpackage.json',
    '/media/./../package.json',
    '/media/.gitignore',
    '/media/.git/config',
    '/media/%00.png',
    '/media/no-such-picture.png',
    `/media/${'a'.repeat(300)}.png`,
  ].map(media),
);

describe('refused requests answer a 4xx envelope and change nothing', () => {
  for (const c of cases) {
    test(c.why, async () => {
      const headers: Record<string, string> = { Accept: 'application/json', ...(c.form ? MULTIPART : {}), ...c.headers };
      const auth = c.auth ?? 'A';
      if (auth === 'A') headers.Authorization = `Token ${A.token}`;
      else if (typeof auth === 'object') headers.Authorization = auth.line;
      const before = await file.snapshot();
      const reply = await raw(server.base, c.method ?? 'GET', c.path, headers, c.form ? multipart(c.form) : c.body, 5000);
      assertRefusal(reply, c.why, c.status);
      assert.ok(!/"name":"kelvo-server"|^import |root:x:/m.test(reply.text), `${c.why}: a file leaked`);
      assert.deepEqual(await file.snapshot(), before, `${c.why}: the database changed`);
    });
  }
});

describe('requests Node cannot parse answer the envelope too', () => {
  function socketRequest(text: string): Promise<{ status: number; body: unknown }> {
    return new Promise((resolve, reject) => {
      const url = new URL(server.base);
      const socket = net.connect(Number(url.port), url.hostname, () => socket.write(text));
      let reply = '';
      socket.on('data', (c) => (reply += c));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head, body] = reply.split('\r\n\r\n');
        resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) });
      });
    });
  }
  const unreadable: [string, string][] = [
    ['a header line without a colon', `GET /find-shop/?city=Kozhikode HTTP/1.1\r\nHost: x\r\nAuthorization: Token ${A.token}\r\nBad Header\r\n\r\n`],
    ['a request line of garbage', 'HELLO THERE\r\n\r\n'],
    ['a bad chunk size', `POST /book/ HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: multipart/form-data; boundary=b\r\n\r\nzz\r\n`],
    ['both a length and chunks', 'POST /book/ HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'],
  ];
  for (const [why, text] of unreadable) {
    test(why, async () => {
      const before = await file.snapshot();
      const reply = await socketRequest(text);
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { success: false, error: 'bad request' });
      assert.deepEqual(await file.snapshot(), before);
    });
  }
});

const plainHome = (await get(server, '/find-shop/?city=Kozhikode')).body;

describe('hostile texts that are valid queries are answered as any other', () => {
  const names: [string, string][] = [
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a backslash', '\\'],
    ['a quote and SQL', "' OR '1'='1"],
    ['a double quote', '"'],
    ['a comment', 'a--'],
    ['an emoji', '🚗'],
    ['Malayalam', 'കോഴിക്കോട്'],
    ['50 emoji', '🚗'.repeat(50)],
  ];
  for (const [why, name] of names) {
    test(`name search for ${why} finds no shop, as no shop name holds it`, async () => {
      const reply = await get(server, `/find-shop/?name=${encodeURIComponent(name)}`);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: true, shops: [] });
    });
  }

  test('name search ignores case and takes a wildcard of its own literally', async () => {
    const any = (await get(server, '/find-shop/?name=')).body.shops[0].name as string;
    const middle = any.slice(1, 5);
    const found = (await get(server, `/find-shop/?name=${encodeURIComponent(middle.toUpperCase())}`)).body.shops;
    assert.ok(found.some((s: { name: string }) => s.name === any));
    const wild = `${middle[0]}_${middle.slice(2)}`;
    assert.deepEqual((await get(server, `/find-shop/?name=${encodeURIComponent(wild)}`)).body.shops, []);
  });

  const sameAsPlain: [string, string][] = [
    ['an unknown key', '&colour=red'],
    ['__proto__', '&__proto__=x'],
    ['constructor', '&constructor=x'],
    ['hasOwnProperty', '&hasOwnProperty=x'],
    ['toString and valueOf', '&toString=1&valueOf=2'],
    ['a key without a value', '&flag'],
    ['1500 unknown keys', Array.from({ length: 1500 }, (_, i) => `&k${i}=1`).join('')],
  ];
  for (const [why, extra] of sameAsPlain) {
    test(`home with ${why} answers as without`, async () => {
      const reply = await get(server, `/find-shop/?city=Kozhikode${extra}`);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, plainHome);
    });
  }

  const emptyCities = ["Kozhikode' OR '1'='1", '%', '_ozhikode', 'Kozhikode--', 'കോഴിക്കോട്'];
  for (const city of emptyCities) {
    test(`home for the city ${JSON.stringify(city)} has empty lists`, async () => {
      const reply = await get(server, `/find-shop/?city=${encodeURIComponent(city)}`);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body.shops, { car: [], bike: [], tyre: [], recovery: [] });
      assert.deepEqual(reply.body.offers, []);
    });
  }

  test('positions with signs and exponents read as the same number', async () => {
    const plain = (await get(server, '/find-shop/?lat=11.25&&lng=75.78')).body;
    assert.ok(plain.shops.car.length > 0);
    for (const query of ['lat=%2B11.25&&lng=%2B75.78', 'lat=1.125e1&&lng=7578E-2', 'lat=11.250000&&lng=75.78', 'lat=%2011.25&&lng=75.78%20']) {
      assert.deepEqual((await get(server, `/find-shop/?${query}`)).body, plain, query);
    }
    const ocean = (await get(server, '/find-shop/?lat=-0&&lng=0')).body;
    assert.deepEqual(ocean.shops, { car: [], bike: [], tyre: [], recovery: [] });
  });

  test('get-shop and get-models ignore unknown keys', async () => {
    assert.deepEqual((await get(server, '/get-shop/7/?x=1&__proto__=2')).body, (await get(server, '/get-shop/7/')).body);
    assert.deepEqual((await get(server, '/get-models/?wheels=2')).body, (await get(server, '/get-models/')).body);
  });
});

describe('hostile texts that are valid are stored exactly as sent', () => {
  const titles = ['', '⭐'.repeat(20), 'നല്ല സർവീസ്', "');DROP TABLE x;--", '%_\\', '<script>x</script>', '"quoted"', '  spaced  '];
  for (const title of titles) {
    test(`review title ${JSON.stringify(title)}`, async () => {
      const user = await signedUpUser(server);
      const reply = await post(
        server,
        '/review-shop/9/',
        [
          ['title', title],
          ['rating', '5'],
        ],
        user.token,
      );
      assert.equal(reply.body.success, true);
      const row = await file.get('select review.title from review join app_user on app_user.id = review.user_id where app_user.firebase_uid = ?', user.uid);
      assert.equal(row?.title, title);
      assert.deepEqual((await get(server, '/get-shop/9/', user.token)).body.my_review, { rating: 5, title });
    });
  }

  const numbers: [string, string, string][] = [
    ['a vehicle number with quotes', '/book/', `KL'01"AB`],
    ['a vehicle number in Malayalam', '/book/', 'കെഎൽ 11'],
    ['a registration number with SQL', '/add-vehicle/', "1');--"],
    ['a registration number of 15 emoji', '/add-vehicle/', '🏍'.repeat(15)],
  ];
  for (const [why, pathName, text] of numbers) {
    test(why, async () => {
      const user = await signedUpUser(server);
      const form = pathName === '/book/' ? set(booking, 'reg_no', text) : set(scooter, 'registration_number', text);
      assert.equal((await post(server, pathName, form, user.token)).body.success, true);
      const [table, column] = pathName === '/book/' ? ['booking', 'reg_no'] : ['vehicle', 'registration_number'];
      const row = await file.get(
        `select ${table}.${column} as text from ${table} join app_user on app_user.id = ${table}.user_id where app_user.firebase_uid = ?`,
        user.uid,
      );
      assert.equal(row?.text, text);
    });
  }

  test('a name of 20 emoji signs up and is kept whole', async () => {
    const name = '🙂'.repeat(20);
    const reply = await post(server, '/signup/', set(signup, 'name', name));
    assert.equal(reply.body.success, true);
    assert.equal((await file.get('select name from app_user where firebase_uid = ?', C.uid))?.name, name);
  });
});
