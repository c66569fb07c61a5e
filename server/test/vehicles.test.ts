import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, post, signedUpUser, startServer, type TestServer } from './harness.ts';

// 01:30 on 11 March in India, still 10 March in UTC.
const NOW = new Date('2027-03-10T20:00:00Z');

let server: TestServer;
before(async () => {
  server = await startServer({ now: () => NOW });
});
after(() => server.close());

const scooter = {
  no_of_wheels: '2',
  brand: 'Royal Enfield',
  model: 'Classic 350',
  registration_number: 'KL 11 AB 1234',
  insurance_expiry_date: '14/03/2027',
  pollution_expiry_date: '08/03/2027',
  insurance_type: 'Third Party Only',
};

const edited = {
  no_of_wheels: '4',
  brand: 'Maruti Suzuki',
  model: 'Swift',
  registration_number: 'KL 07 CD 9',
  insurance_date_of_issue: '11/03/2028',
  pollution_date_of_issue: '11/03/2027',
  insurance_type: 'Third Party Only',
};

async function myVehicles(token: string): Promise<any[]> {
  return (await get(server, '/find-shop/?city=Kozhikode', token)).body.my_vehicles;
}

describe('vehicles', () => {
  test('add, edit (expiry days under the _date_of_issue names) and delete; days counted in Indian time', async () => {
    const { token } = await signedUpUser(server);
    assert.equal((await post(server, '/add-vehicle/', scooter, token)).body.success, true);
    let [vehicle] = await myVehicles(token);
    assert.deepEqual(
      { ...vehicle, id: undefined },
      {
        id: undefined,
        no_of_wheels: 2,
        brand: 'Royal Enfield',
        model: 'Classic 350',
        registration_number: 'KL 11 AB 1234',
        insurance_expiry_date: '14/03/2027',
        pollution_expiry_date: '08/03/2027',
        insurance_type: 'Third Party Only',
        insurance_days_remaining: 3,
        pollution_days_remaining: -3,
      },
    );

    assert.equal((await post(server, `/edit-vehicle/${vehicle.id}/`, edited, token)).body.success, true);
    [vehicle] = await myVehicles(token);
    assert.equal(vehicle.no_of_wheels, 4);
    assert.equal(vehicle.brand, 'Maruti Suzuki');
    assert.equal(vehicle.insurance_expiry_date, '11/03/2028');
    assert.equal(vehicle.pollution_expiry_date, '11/03/2027');
    assert.equal(vehicle.insurance_days_remaining, 366);
    assert.equal(vehicle.pollution_days_remaining, 0);

    const removed = await post(server, `/delete-vehicle/${vehicle.id}/`, { delete: 'true' }, token);
    assert.equal(removed.body.success, true);
    assert.deepEqual(await myVehicles(token), []);
  });

  test("another user's vehicle is not found for edit or delete and stays as it was", async () => {
    const owner = await signedUpUser(server, 'Owner');
    const other = await signedUpUser(server, 'Other');
    await post(server, '/add-vehicle/', scooter, owner.token);
    const [vehicle] = await myVehicles(owner.token);
    const edit = await post(server, `/edit-vehicle/${vehicle.id}/`, edited, other.token);
    const del = await post(server, `/delete-vehicle/${vehicle.id}/`, { delete: 'true' }, other.token);
    assert.deepEqual([edit.status, edit.body.success, del.status, del.body.success], [404, false, 404, false]);
    assert.deepEqual(await myVehicles(owner.token), [vehicle]);
    assert.deepEqual(await myVehicles(other.token), []);
  });

  test('a user keeps at most 50 vehicles, adds sent at once included', async () => {
    const owner = await signedUpUser(server);
    for (let i = 0; i < 47; i++) {
      assert.equal((await post(server, '/add-vehicle/', { ...scooter, registration_number: `KL 11 A ${i}` }, owner.token)).status, 200);
    }
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post(server, '/add-vehicle/', { ...scooter, registration_number: `KL 11 B ${i}` }, owner.token)),
    );
    assert.deepEqual(burst.map((r) => r.status).sort(), [200, 200, 200, 409, 409, 409, 409, 409]);
    for (const refused of burst.filter((r) => r.status === 409)) {
      assert.deepEqual(refused.body, { success: false, error: 'at most 50 vehicles can be kept' });
    }
    assert.equal((await myVehicles(owner.token)).length, 50);
    // Deleting one makes room for one.
    const [first] = await myVehicles(owner.token);
    assert.equal((await post(server, `/delete-vehicle/${first.id}/`, { delete: 'true' }, owner.token)).status, 200);
    assert.equal((await post(server, '/add-vehicle/', scooter, owner.token)).status, 200);
    assert.equal((await post(server, '/add-vehicle/', scooter, owner.token)).status, 409);
  });

  test('writes without a valid token are refused with 401', async () => {
    const owner = await signedUpUser(server);
    await post(server, '/add-vehicle/', scooter, owner.token);
    const [vehicle] = await myVehicles(owner.token);
    const writes: [string, Record<string, string>][] = [
      ['/add-vehicle/', scooter],
      [`/edit-vehicle/${vehicle.id}/`, edited],
      [`/delete-vehicle/${vehicle.id}/`, { delete: 'true' }],
      ['/book/', { shop: '1', date: '12/03/2027', pickup_required: 'false', reg_no: 'KL 11' }],
      ['/review-shop/1/', { title: '', rating: '3' }],
    ];
    for (const [path, fields] of writes) {
      for (const token of [undefined, 'made-up-token']) {
        const reply = await post(server, path, fields, token);
        assert.equal(reply.status, 401, `${path} with ${token}`);
        assert.equal(reply.body.success, false);
      }
    }
    assert.deepEqual(await myVehicles(owner.token), [vehicle]);
  });

  const badAdds: [string, Record<string, string | undefined>][] = [
    ['three wheels', { no_of_wheels: '3' }],
    ['wheels as a word', { no_of_wheels: 'two' }],
    ['a brand not in the catalogue', { brand: 'Harley' }],
    ['a car brand on a two-wheeler', { brand: 'Maruti Suzuki', model: 'Swift' }],
    ['a model of another brand', { model: 'Pulsar 150' }],
    ['an empty registration number', { registration_number: '   ' }],
    ['a registration number of 16 characters', { registration_number: 'KL11AB1234567890' }],
    ['a day that does not exist', { insurance_expiry_date: '31/02/2027' }],
    ['a day without leading zeros', { insurance_expiry_date: '1/3/2027' }],
    ['an ISO day', { pollution_expiry_date: '2027-03-01' }],
    ['a day in the year 3000', { pollution_expiry_date: '01/01/3000' }],
    ['an unknown insurance type', { insurance_type: 'Whatever' }],
    ['a missing model', { model: undefined }],
  ];
  for (const [why, change] of badAdds) {
    test(`add refused: ${why}; nothing stored`, async () => {
      const { token } = await signedUpUser(server);
      const fields = Object.fromEntries(Object.entries({ ...scooter, ...change }).filter(([, v]) => v !== undefined)) as Record<string, string>;
      const reply = await post(server, '/add-vehicle/', fields, token);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.success, false);
      assert.deepEqual(await myVehicles(token), []);
    });
  }

  test('edit and delete refusals leave the vehicle unchanged', async () => {
    const { token } = await signedUpUser(server);
    await post(server, '/add-vehicle/', scooter, token);
    const [vehicle] = await myVehicles(token);
    const cases: [string, Record<string, string>, number][] = [
      [`/edit-vehicle/${vehicle.id}/`, { ...scooter }, 400], // the add form's date names
      [`/edit-vehicle/${vehicle.id}/`, { ...edited, model: 'Classic 350' }, 400],
      ['/edit-vehicle/abc/', edited, 400],
      ['/edit-vehicle/999999/', edited, 404],
      [`/delete-vehicle/${vehicle.id}/`, { delete: 'false' }, 400],
      [`/delete-vehicle/${vehicle.id}/`, {}, 400],
      ['/delete-vehicle/-1/', { delete: 'true' }, 400],
    ];
    for (const [path, fields, status] of cases) {
      const reply = await post(server, path, fields, token);
      assert.equal(reply.status, status, `${path} ${JSON.stringify(fields)}`);
      assert.equal(reply.body.success, false);
    }
    assert.deepEqual(await myVehicles(token), [vehicle]);
  });
});

describe('booking', () => {
  const booking = { shop: '1', date: '12/03/2027', pickup_required: 'true', reg_no: 'KL 11 AB 1234' };

  test('a booking is stored for the user', async () => {
    const { token, uid } = await signedUpUser(server);
    const reply = await post(server, '/book/', booking, token);
    assert.equal(reply.body.success, true);
    const rows = await server.db
      .selectFrom('booking')
      .innerJoin('app_user', 'app_user.id', 'booking.user_id')
      .select(['booking.shop_id', 'booking.day', 'booking.pickup_required', 'booking.reg_no'])
      .where('app_user.firebase_uid', '=', uid)
      .execute();
    assert.deepEqual(rows, [{ shop_id: 1, day: '2027-03-12', pickup_required: 1, reg_no: 'KL 11 AB 1234' }]);
  });

  const cases: [string, Record<string, string>, number][] = [
    ["today in India, the app's first day for an early-morning start", { date: '11/03/2027' }, 200],
    ['28 days ahead in UTC', { date: '07/04/2027' }, 200],
    ['yesterday in India (today in UTC)', { date: '10/03/2027' }, 400],
    ['29 days ahead', { date: '08/04/2027' }, 400],
    ['a day that does not exist', { date: '30/02/2027' }, 400],
    ['a date in another form', { date: '2027-03-12' }, 400],
    ['pickup as yes', { pickup_required: 'yes' }, 400],
    ['an empty vehicle number', { reg_no: '' }, 400],
    ['a vehicle number of 21 characters', { reg_no: 'K'.repeat(21) }, 400],
    ['a non-numeric shop', { shop: 'abc' }, 400],
    ['an unknown shop', { shop: '99999' }, 404],
    ['a shop that takes no bookings', { shop: '3' }, 409],
  ];
  for (const [why, change, status] of cases) {
    test(`booking ${status === 200 ? 'accepted' : 'refused'}: ${why}`, async () => {
      const { token, uid } = await signedUpUser(server);
      const reply = await post(server, '/book/', { ...booking, ...change }, token);
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, status === 200);
      const stored = await server.db
        .selectFrom('booking')
        .innerJoin('app_user', 'app_user.id', 'booking.user_id')
        .select('booking.id')
        .where('app_user.firebase_uid', '=', uid)
        .execute();
      assert.equal(stored.length, status === 200 ? 1 : 0);
    });
  }
});
