// Texts that would show as something else: characters that draw nothing or turn the text's direction are
// refused by the shared check and by every form and console record that takes a text, which writes nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hiddenCharacter } from '../../common/hiddenCharacters.ts';
import { bookingWindow, formatDayText } from '../src/domain/days.ts';
import { SCOOTER, type TestServer, consoleCall, freshMobile, phoneSignIn, post, signedUpUser, staffSignIn, startServer } from './harness.ts';

/**
 * Writes a code point the way the check reports it: U+ and at least four upper-case hex digits.
 * 0xAD becomes "AD", is padded to "00AD" and gives U+00AD, while 0xE0041 already has five digits
 * and stays U+E0041.
 */
const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;

describe('the hidden-character check', () => {
  // A null result means the text is accepted; otherwise it is the label of the first refused
  // character. The two joiners, U+200C and U+200D, stand on both sides of the table: they pass
  // between Malayalam letters or inside an emoji sequence, and fail between Latin letters, at the
  // start, or when doubled. The check must therefore look at a joiner's neighbours as well as the
  // character itself.
  const cases: [why: string, text: string, found: string | null][] = [
    ['plain Latin text', 'Calicut Motors, 12/4', null],
    ['Malayalam with atomic chillus', 'കോഴിക്കോട് സർവീസ്', null],
    ['Malayalam with a ZWJ chillu', 'അവന്\u200D വന്നു', null],
    ['Malayalam with a ZWNJ between conjunct letters', 'നെറ്റ്\u200Cവർക്ക്', null],
    ['Devanagari with ZWJ', 'क्\u200Dष', null],
    ['an emoji ZWJ sequence', 'Ravi 👨\u200D🔧', null],
    ['an emoji ZWJ sequence with a presentation selector', '🏳️\u200D🌈', null],
    ['the everyday spaces and signs', 'A\u00A0B – “C” ₹500', null],
    ['a right-to-left override', 'Shop\u202Egnp.exe', 'U+202E'],
    ['a left-to-right override', '\u202DKL 11', 'U+202D'],
    ['an embedding and its end', 'a\u202Bb\u202C', 'U+202B'],
    ['an isolate', 'Anu\u2067', 'U+2067'],
    ['a first-strong isolate', '\u2068x\u2069', 'U+2068'],
    ['a right-to-left mark', 'KL\u200F11', 'U+200F'],
    ['an Arabic letter mark', 'x\u061Cy', 'U+061C'],
    ['a zero-width space', 'Calicut\u200BMotors', 'U+200B'],
    ['a word joiner', 'a\u2060b', 'U+2060'],
    ['a byte-order mark', '\uFEFFAnu', 'U+FEFF'],
    ['a soft hyphen', 'Ser\u00ADvice', 'U+00AD'],
    ['a Mongolian vowel separator', 'a\u180Eb', 'U+180E'],
    ['a tag character (outside the basic plane)', 'a\u{E0041}', 'U+E0041'],
    ['a Hangul filler', '\u3164', 'U+3164'],
    ['a line separator', 'a\u2028b', 'U+2028'],
    ['a blank Braille cell', '\u2800', 'U+2800'],
    ['a grapheme joiner', 'a\u034Fb', 'U+034F'],
    ['a ZWJ between Latin letters', 'Cali\u200Dcut', 'U+200D'],
    ['a ZWNJ at the start', '\u200CKL', 'U+200C'],
    ['a second ZWJ after a Malayalam letter', 'ന്\u200D\u200D', 'U+200D'],
    ['a ZWJ after an emoji with nothing to join', 'Ravi 👨\u200D', 'U+200D'],
    ['the first of several', 'a\u200Bb\u202Ec', 'U+200B'],
  ];
  for (const [why, text, found] of cases) {
    test(`${why}: ${found ?? 'passes'}`, () => assert.equal(hiddenCharacter(text), found));
  }

  // The property escape is answered by the running engine, so a runtime with newer Unicode data
  // widens this sweep by itself and shows which code points the shared check has yet to learn.
  test('every format character of this runtime’s Unicode is refused between Latin letters', () => {
    const missed: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      // Surrogate halves are not characters on their own. Their category is Cs, so they could not
      // match the format class either.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const c = String.fromCodePoint(cp);
      // The Latin neighbours matter: the joiners are format characters too, and between letters of
      // some other scripts they would be accepted. Comparing with hex(cp) also checks that the
      // right character is named, not merely that something was refused.
      if (/\p{Cf}/u.test(c) && hiddenCharacter(`a${c}b`) !== hex(cp)) missed.push(hex(cp));
    }
    // Collecting the misses first makes one failure list them all instead of stopping at the
    // first.
    assert.deepEqual(missed, []);
  });
});

describe('forms and console records refuse hidden characters, writing nothing', () => {
  // These are filled in by the before hook, after the tables below have been built. Table rows may
  // therefore use them only inside functions that run within a test.
  let server: TestServer;
  let user: { token: string };
  let admin: { idToken: string };
  let operator: { idToken: string };
  // Taken from the real clock, as this server is started without a fixed one. The day has to be
  // bookable so that the vehicle number is the one thing wrong with the form.
  const day = formatDayText(bookingWindow(new Date()).first);
  // Field names and labels hold regex signs: in "brands_2[0]" the brackets would read as a
  // character class, and in "U+200B" the plus as a repeat, so both are escaped. The anchors make
  // sure the reply complains of nothing else.
  const message = (field: string, cp: string) =>
    new RegExp(`^${field.replace(/[[\]]/g, '\\$&')} has invisible or direction-changing characters \\(${cp.replace('+', '\\+')}\\)$`);

  before(async () => {
    server = await startServer();
    user = await signedUpUser(server, 'Anu');
    [admin, operator] = await Promise.all([staffSignIn('admin'), staffSignIn('operator')]);
  });
  after(() => server.close());

  // Counting notices rows added or removed but not rows edited, which suits forms that insert.
  // Number() is there because a count's type depends on the database driver.
  const count = async (table: 'app_user' | 'review' | 'booking' | 'vehicle' | 'banner') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The fields come from a function because the sign-up row has to sign in a phone first, which
  // must wait until its test runs. The last entry names the table that an accepted form would add
  // to.
  const appForms: [
    why: string,
    path: string,
    fields: () => Promise<Record<string, string>>,
    field: string,
    cp: string,
    table: 'app_user' | 'review' | 'booking' | 'vehicle',
  ][] = [
    [
      'a sign-up name with an override',
      '/signup/',
      async () => {
        // The number, the uid and the token come from one fresh sign-in and agree with each other,
        // which leaves the name as the sole reason to refuse.
        const mobile = freshMobile();
        const { uid, idToken } = await phoneSignIn(mobile);
        return { firebase_id: uid, mobile_no: mobile, name: 'Anu\u202Eubi', id_token: idToken };
      },
      'name',
      'U+202E',
      'app_user',
    ],
    ['a review title with a zero-width space', '/review-shop/9/', async () => ({ title: 'Good\u200B', rating: '5' }), 'title', 'U+200B', 'review'],
    [
      'a booking number with an isolate',
      '/book/',
      async () => ({ shop: '1', date: day, pickup_required: 'false', reg_no: '\u2066KL 11 AB 1' }),
      'reg_no',
      'U+2066',
      'booking',
    ],
    [
      'a vehicle number with a byte-order mark',
      '/add-vehicle/',
      async () => ({ ...SCOOTER, registration_number: 'KL 11\uFEFF' }),
      'registration_number',
      'U+FEFF',
      'vehicle',
    ],
  ];
  for (const [why, pathName, fields, field, cp, table] of appForms) {
    test(`app: ${why}`, async () => {
      const form = await fields();
      const before = await count(table);
      // A sign-up goes without a session, since its user has no account yet; the other forms use
      // the token made in the before hook.
      const reply = await post(server, pathName, form, pathName === '/signup/' ? undefined : user.token);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.error, message(field, cp));
      assert.equal(await count(table), before);
    });
  }

  // The counterpart of the refusals: a joiner that belongs to the script has to survive the whole
  // way into the table. The row is looked up by the very title sent, so a stripped joiner would
  // find no row and fail.
  test('app: Malayalam with its joiners is taken as sent', async () => {
    const title = 'നെറ്റ്\u200Cവർക്ക്';
    const reply = await post(server, '/review-shop/11/', { title, rating: '4' }, user.token);
    assert.equal(reply.body.success, true);
    const row = await server.db.selectFrom('review').select('title').where('shop_id', '=', 11).where('title', '=', title).executeTakeFirst();
    assert.equal(row?.title, title);
  });

  // Called both before and after a console change. Comparing the column values shows an edit of
  // the row, which a row count would miss.
  const shopBefore = () => server.db.selectFrom('shop').select(['name', 'address', 'place', 'city', 'friday']).where('id', '=', 3).executeTakeFirstOrThrow();
  const consoleRecords: [why: string, change: Record<string, unknown>, field: string, cp: string][] = [
    ['a shop name with an override', { name: 'Motors\u202Esrotom' }, 'name', 'U+202E'],
    ['a shop address with a right-to-left mark', { address: 'Mavoor Road\u200F' }, 'address', 'U+200F'],
    ['a locality with a word joiner', { place: 'Pala\u2060yam' }, 'place', 'U+2060'],
    ['a Friday note with a soft hyphen', { friday: 'Clo\u00ADsed' }, 'friday', 'U+00AD'],
    ['a brand with a zero-width space', { brands_2: ['Honda\u200B'] }, 'brands_2[0]', 'U+200B'],
  ];
  for (const [why, change, field, cp] of consoleRecords) {
    test(`console: ${why}`, async () => {
      const stored = await shopBefore();
      const reply = await consoleCall(server, 'PUT', '/shops/3', admin.idToken, change);
      assert.equal(reply.status, 400);
      // The console puts its reason in "message", while the app's forms put theirs in "error"
      // beside a success flag.
      assert.match(reply.body.message, message(field, cp));
      assert.deepEqual(await shopBefore(), stored);
    });
  }

  test('console: a banner title with an isolate', async () => {
    const before = await count('banner');
    const reply = await consoleCall(server, 'POST', '/banners', admin.idToken, { kind: 'ad', title: '\u2067Sale', image: '/media/banners/ad-1.png' });
    assert.equal(reply.status, 400);
    assert.match(reply.body.message, message('title', 'U+2067'));
    assert.equal(await count('banner'), before);
  });

  // The booking is made through the app with a clean number and then found by that number, so the
  // number must not be reused by another test here.
  test('console: a cancellation reason with a zero-width space', async () => {
    const booked = await post(server, '/book/', { shop: '1', date: day, pickup_required: 'false', reg_no: 'KL 11 ZW 1' }, user.token);
    assert.equal(booked.body.success, true);
    const { id } = await server.db.selectFrom('booking').select('id').where('reg_no', '=', 'KL 11 ZW 1').executeTakeFirstOrThrow();
    // The status is set straight in the database, so the test does not depend on the console's own
    // steps. If "called" is still there at the end, the refused reason also stopped the status
    // change sent with it.
    await server.db.updateTable('booking').set({ status: 'called' }).where('id', '=', id).execute();
    const reply = await consoleCall(server, 'PUT', `/bookings/${id}`, operator.idToken, { status: 'cancelled', reason: 'no\u200Bshow' });
    assert.equal(reply.status, 400);
    assert.match(reply.body.message, message('reason', 'U+200B'));
    const row = await server.db.selectFrom('booking').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(row.status, 'called');
  });
});
