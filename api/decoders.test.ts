import { homeReply, modelCatalogue, myBookingsReply, shopListReply, shopPageReply, signupReply } from './decoders';

const card = {
  id: 7,
  name: 'Calicut Motors',
  image: 'c.jpg',
  place: 'Palayam',
  city: 'Kozhikode',
  rating: 4.5,
  review_count: 12,
  is_featured: true,
  allow_booking: false,
  authorized: true,
};

describe('replies read where they arrive', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a card as sent stays as it is', { shops: [card] }, [card]],
    [
      'a distance is kept when it is a number or a text holding one',
      {
        shops: [
          { ...card, distance: '2.5' },
          { ...card, distance: 'far' },
        ],
      },
      [{ ...card, distance: 2.5 }, card],
    ],
    [
      'missing fields become empty texts, zero counts and unset flags',
      { shops: [{ id: 3 }] },
      [{ id: 3, name: '', image: '', place: '', city: '', rating: 0, review_count: 0, is_featured: false, allow_booking: false, authorized: false }],
    ],
    [
      'wrong types: numbers as texts, texts as numbers, flags as 1 and ""',
      { shops: [{ ...card, name: 7, rating: '3.5', review_count: 'many', is_featured: 1, allow_booking: '' }] },
      [{ ...card, name: '7', rating: 3.5, review_count: 0, is_featured: true, allow_booking: false }],
    ],
    ['nulls and objects show nothing', { shops: [{ ...card, name: null, place: { a: 1 }, image: null }] }, [{ ...card, name: '', place: '', image: '' }]],
    ['an id that is neither a number nor a text is none', { shops: [{ ...card, id: { n: 1 } }] }, [{ ...card, id: '' }]],
    ['fields the app does not know are dropped', { shops: [{ ...card, owner: 'x', success: false }] }, [card]],
    ['entries that are no object are left out', { shops: [null, 'x', 3, [card], card] }, [card]],
    ['a list that is no list is empty', { shops: { 0: card } }, []],
  ])('%s', (_why, body, shops) => {
    expect(shopListReply(body)).toEqual({ success: true, shops });
  });

  it('a Home reply with nothing in it has every list, empty, and no offer of the day', () => {
    expect(homeReply({ shops: 'none', my_vehicles: null })).toEqual({
      success: true,
      ads: [],
      offers: [],
      offer_of_the_day: null,
      shops: { car: [], bike: [], tyre: [], recovery: [] },
      my_vehicles: [],
    });
  });

  it('banners keep their shop only when it is an object; vehicles read their kind and days left loosely', () => {
    const reply = homeReply({
      ads: [{ id: 1, title: 'Wash', image: '/a.png', shop: 'none' }],
      offers: [{ id: 2, image: '/o.png', shop: { id: 5, name: 'Beach Auto' } }],
      my_vehicles: [
        { id: 9, no_of_wheels: '2', registration_number: 'KL 11 A 1', insurance_days_remaining: '5', pollution_days_remaining: null },
        { id: '10', no_of_wheels: 3, insurance_days_remaining: 'soon' },
      ],
    });
    expect(reply.ads).toEqual([{ id: 1, title: 'Wash', image: '/a.png' }]);
    expect(reply.offers[0]).toEqual({ id: 2, title: '', image: '/o.png', shop: expect.objectContaining({ id: 5, name: 'Beach Auto', rating: 0 }) });
    expect(reply.my_vehicles.map((v) => [v.id, v.no_of_wheels, v.insurance_days_remaining, v.pollution_days_remaining])).toEqual([
      [9, 2, 5, null],
      ['10', 4, null, null],
    ]);
  });

  it('a shop page: features by loose == 1, no position as null, a review only when it is an object; none without a shop', () => {
    const page = shopPageReply({
      shop: { ...card, lat: '11.25', mobile: 9876543210, washing: '1', painting: true, oil_change: 2, wheels: [2, '4', 3], brands: ['Honda', '', 7] },
      images: [{ image: '/p.jpg' }, 'x'],
      my_review: 'none',
    });
    expect(page?.shop).toMatchObject({
      lat: 11.25,
      lng: null,
      mobile: '9876543210',
      washing: 1,
      painting: 1,
      oil_change: 0,
      wheels: [2, 4],
      brands: ['Honda', '7'],
    });
    expect(page).toMatchObject({ images: [{ image: '/p.jpg' }], my_review: null, recommended: [] });
    expect(shopPageReply({ shop: null })).toBeNull();
  });

  it('the catalogue, bookings and sign-up', () => {
    expect(modelCatalogue({ '2': [{ brand_name: 'Honda', models: ['Dio', 5, null] }, 'x'], '4': null })).toEqual({
      success: true,
      '2': [{ brand_name: 'Honda', models: ['Dio', '5', ''] }],
      '4': [],
    });
    const [booking] = myBookingsReply({
      bookings: [{ id: 5, shop: null, status: 'lost', pickup_required: 'yes', history: [{ at: 'x', from: null, to: 'new' }, null] }],
    }).bookings;
    expect(booking).toMatchObject({
      shop: { id: '', name: '' },
      status: 'lost',
      pickup_required: false,
      history: [{ at: 'x', from: null, to: 'new', reason: '' }],
    });
    expect([{ token: 'abc' }, { token: 42 }, { token: true }, {}].map((body) => signupReply(body).token)).toEqual(['abc', '42', '', '']);
  });

  it.each<[string, Record<string, unknown>, { services: string[]; pickup_address: string | null }]>([
    ['a booking from before services and pickup addresses', {}, { services: [], pickup_address: null }],
    [
      'both given',
      { services: ['oil_change', 'washing'], pickup_address: 'Mavoor Road' },
      { services: ['oil_change', 'washing'], pickup_address: 'Mavoor Road' },
    ],
    [
      'unknown and odd services, a blank address',
      { services: ['oil_change', 'teleporting', 7, null], pickup_address: '  ' },
      { services: ['oil_change'], pickup_address: null },
    ],
    ['services as text, an address as a number', { services: 'oil_change', pickup_address: 12 }, { services: [], pickup_address: null }],
  ])("a booking's job: %s", (_label, job, expected) => {
    const [booking] = myBookingsReply({ bookings: [{ id: 1, ...job }] }).bookings;
    expect({ services: booking.services, pickup_address: booking.pickup_address }).toEqual(expected);
  });
});
