/*
 * Checks the reviews section against a faked backend, from the first page to the filter, the retry
 * and the user's own review. Each test gives open a function that answers by address; open draws
 * the section for shop 7, waits for the first read and returns the services and the onChange spy.
 * The builders make plain valid replies, and a test overrides just the fields it is about. Texts
 * are then read back from the drawn nodes by test id.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { readyStore, testServices, type TestServices } from '../../app/testing/doubles';
import { ml } from '../../i18n/ml';
import { showLanguage } from '../../i18n/language';
import type { Review } from '../../api/records';
import { ShopReviews } from './Reviews';

type Sent = Record<string, unknown>;

/**
 * Builds a review with no longer text, mark or reply, so a test that wants one of them must pass
 * it. The id also goes into the title and name, which lets the order of rows be read from the
 * titles.
 */
const review = (id: number, extra: Sent = {}): Sent => ({
  id,
  rating: 4,
  title: `Title ${id}`,
  body: '',
  name: `Name${id}`,
  day: '02/01/2027',
  verified_day: null,
  reply: null,
  ...extra,
});

/**
 * The second argument replaces fields of the reply itself and the third replaces fields inside
 * summary. A summary passed in the second would replace the whole summary, since that spread comes
 * last.
 */
const page = (reviews: Sent[], extra: Sent = {}, summary: Sent = {}): Sent => ({
  success: true,
  summary: { rating: 4.25, count: 31, verified: 23, hidden: 0, ...summary },
  reviews,
  page: 1,
  more: false,
  ...extra,
});

const settle = () =>
  act(async () => {
    // Promises already resolved run before a zero timeout, so the section has taken in its reply
    // when this returns, and act applies the state changes.
    await new Promise((r) => setTimeout(r, 0));
  });

/** The section for shop 7, with the given answer for each address asked for. */
async function open(answer: (path: string) => Sent | null, myReview: Review | null = null) {
  const services: TestServices = testServices();
  // The answer must be in place before render, because the section sends its first read as soon as
  // it is mounted.
  services.backend.onGet('/shop-reviews/', answer);
  const { store } = await readyStore({ token: 'tok' }, services);
  const onChange = jest.fn();
  render(<ShopReviews shopId={7} myReview={myReview} onChange={onChange} store={store.value()} services={services} />);
  await settle();
  return { services, onChange };
}

/**
 * The query form gives an empty list when no row is drawn, where a get would throw.
 */
const titles = () => screen.queryAllByTestId('review-title').map((node) => node.props.children[0]);
/**
 * Throws when the id is missing or found twice, so it also checks that the node is there exactly
 * once.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children[0];

describe('Reviews section', () => {
  it('shows each review with its stars, words, first name and day, the verified mark with its service day, and the reply', async () => {
    await open(() =>
      page([
        review(2, {
          rating: 5,
          body: 'Picked up and back by six.',
          verified_day: '28/12/2026',
          reply: { text: 'Thank you!', shop_name: 'Raj Motors', day: '03/01/2027' },
        }),
        review(1, { rating: 2, name: '' }),
      ]),
    );
    // The rows keep the order of the reply; they are not sorted by id or rating.
    expect(titles()).toEqual(['Title 2', 'Title 1']);
    const [first, second] = screen.getAllByTestId('review');
    expect(within(first).getByTestId('review-stars').props.accessibilityLabel).toBe('5 of 5 stars');
    expect(within(first).getByTestId('review-body').props.children[0]).toBe('Picked up and back by six.');
    expect(within(first).getByTestId('review-by').props.children[0]).toBe('Name2 · 02/01/2027');
    expect(within(first).getByText('Booked through Kelvo')).toBeTruthy();
    expect(within(first).getByText('Service on 28/12/2026')).toBeTruthy();
    expect(within(first).getByText('Reply from Raj Motors · 03/01/2027')).toBeTruthy();
    expect(within(first).getByTestId('review-reply-text').props.children[0]).toBe('Thank you!');
    // Without a name (an account since deleted) and without a mark or reply.
    expect(within(second).getByTestId('review-by').props.children[0]).toBe('A Kelvo user · 02/01/2027');
    // The second review keeps the builder's null mark and reply and its empty body, and each of
    // these must leave out its whole block rather than draw an empty one.
    expect(within(second).queryByTestId('review-verified')).toBeNull();
    expect(within(second).queryByTestId('review-reply')).toBeNull();
    expect(within(second).queryByTestId('review-body')).toBeNull();
  });

  // 4.25 reads as 4.3, one review takes the singular text, and a count of 0 replaces the line
  // altogether instead of showing a rating of 0.0.
  it.each([
    [{ count: 31, verified: 23, rating: 4.25 }, '4.3 from 31 reviews, 23 from Kelvo bookings'],
    [{ count: 1, verified: 0, rating: 4 }, '4.0 from 1 review, 0 from Kelvo bookings'],
    [{ count: 0, verified: 0, rating: 0 }, 'No reviews yet'],
  ])('the summary %p reads "%s"', async (summary, text) => {
    await open(() => page([], {}, summary));
    expect(textOf('reviews-summary')).toBe(text);
  });

  it.each([
    [0, null],
    [1, '1 review hidden for breaking the review rules'],
    [2, '2 reviews hidden for breaking the review rules'],
  ])('%p hidden: %p, with the rules a tap away', async (hidden, text) => {
    const { services } = await open(() => page([review(1)], {}, { hidden }));
    // With nothing hidden, the link to the rules goes away together with the line.
    if (text === null) {
      expect(screen.queryByTestId('reviews-hidden')).toBeNull();
      expect(screen.queryByTestId('reviews-rules')).toBeNull();
      return;
    }
    expect(textOf('reviews-hidden')).toBe(text);
    fireEvent.press(screen.getByTestId('reviews-rules'));
    expect(services.handoff.opened).toHaveLength(1);
    // Just the end of the address is compared, so the test does not depend on the site's own
    // address.
    expect(services.handoff.opened[0]).toMatch(/\/review-rules$/);
  });

  it('More asks for the next page and adds it below; the filter starts again at page one', async () => {
    const { services } = await open((path) => {
      // The filtered address also holds page=1, so verified=true is what tells it apart from the
      // plain first page.
      if (path.includes('verified=true')) return page([review(9, { verified_day: '01/01/2027' })]);
      if (path.includes('page=2')) return page([review(3)], { page: 2, more: false });
      return page([review(5), review(4)], { page: 1, more: true });
    });
    expect(titles()).toEqual(['Title 5', 'Title 4']);
    fireEvent.press(screen.getByTestId('reviews-more'));
    await settle();
    // Page two is added after the rows already shown. Its more is false, which removes the button.
    expect(titles()).toEqual(['Title 5', 'Title 4', 'Title 3']);
    expect(screen.queryByTestId('reviews-more')).toBeNull();
    fireEvent.press(screen.getByTestId('reviews-verified-only'));
    await settle();
    expect(titles()).toEqual(['Title 9']);
    expect(screen.getByTestId('reviews-verified-only').props.accessibilityState).toMatchObject({ checked: true });
    // The full list of addresses shows that the filter went back to page=1 after page two had been
    // read, and that no read was sent twice.
    expect(services.backend.paths()).toEqual(['/shop-reviews/7/?page=1', '/shop-reviews/7/?page=2', '/shop-reviews/7/?page=1&verified=true']);
  });

  it('an empty filtered list says so', async () => {
    await open((path) => (path.includes('verified=true') ? page([]) : page([review(1)])));
    fireEvent.press(screen.getByTestId('reviews-verified-only'));
    await settle();
    expect(textOf('reviews-empty')).toBe('No reviews from Kelvo bookings yet');
  });

  it('a list that cannot be loaded says so; Try again loads it', async () => {
    // Null stands for a read that failed. The first request takes it from the front of the list,
    // and the retry takes the page behind it.
    const answers: (Sent | null)[] = [null, page([review(1)])];
    await open(() => answers.shift() ?? null);
    expect(textOf('reviews-failed')).toBe('The reviews could not be loaded.');
    fireEvent.press(screen.getByTestId('reviews-retry'));
    await settle();
    expect(screen.queryByTestId('reviews-failed')).toBeNull();
    expect(titles()).toEqual(['Title 1']);
  });

  it('odd entries and fields do not break the list', async () => {
    // The numbers and null in place of reviews are dropped, while the record with odd fields
    // stays. Its title 7 becomes the text '7', its empty day gives no mark, and its reply without
    // text gives no reply. A more of 'yes' is not true, so no button is drawn.
    await open(() => ({ success: true, summary: 'none', reviews: [5, null, { title: 7, rating: 'x', reply: { text: '' }, verified_day: '' }], more: 'yes' }));
    expect(titles()).toEqual(['7']);
    expect(screen.queryByTestId('review-verified')).toBeNull();
    expect(screen.queryByTestId('review-reply')).toBeNull();
    expect(screen.queryByTestId('reviews-more')).toBeNull();
    expect(textOf('reviews-summary')).toBe('No reviews yet');
  });

  it("the author's own review shows while hidden, with why; Change opens the dialog", async () => {
    // The own review comes in through the myReview prop and not through the list, so it is drawn
    // although the reply does not contain it.
    const mine: Review = { rating: 1, title: 'Rude words', body: 'More of them', hidden: true, hidden_reason: 'abuse' };
    const { onChange } = await open(() => page([review(1)], {}, { hidden: 1 }), mine);
    const own = screen.getByTestId('my-review');
    expect(within(own).getByText('Rude words')).toBeTruthy();
    expect(within(own).getByText('More of them')).toBeTruthy();
    expect(within(own).getByTestId('my-review-hidden').props.children[0]).toBe(
      'Hidden by Kelvo: abuse. Others do not see it, and it does not count in the rating.',
    );
    fireEvent.press(within(own).getByTestId('my-review-change'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // A known reason has its own words; one the app has never heard of falls back to the general
  // text and is not shown raw.
  it.each([
    ['personal_data', 'personal data'],
    ['something new', 'against the review rules'],
  ])('a hidden reason %p reads "%s"', async (reason, text) => {
    await open(() => page([]), { rating: 2, title: 'x', body: '', hidden: true, hidden_reason: reason });
    expect(textOf('my-review-hidden')).toBe(`Hidden by Kelvo: ${text}. Others do not see it, and it does not count in the rating.`);
  });

  it('a review shown to others carries no hidden line', async () => {
    await open(() => page([]), { rating: 4, title: 'Good', body: '', hidden: false, hidden_reason: null });
    expect(screen.queryByTestId('my-review-hidden')).toBeNull();
  });

  describe('in Malayalam', () => {
    // The chosen language is shared by everything that calls t, so it has to be set back to
    // English once these tests are done.
    beforeAll(() => showLanguage('ml'));
    afterAll(() => showLanguage('en'));

    it('our texts are Malayalam, the review texts as written', async () => {
      await open(() => page([review(1, { title: 'Nice work', verified_day: '01/01/2027' })], {}, { hidden: 2 }), {
        rating: 3,
        title: 'Mine',
        body: '',
        hidden: true,
        hidden_reason: 'spam',
      });
      // The numbers are the builder's own summary, 4.25 and 31 and 23, put into the Malayalam
      // sentence in its own word order.
      expect(textOf('reviews-summary')).toBe('31 റിവ്യൂകളിൽനിന്ന് 4.3, അതിൽ 23 എണ്ണം Kelvo ബുക്കിങ്ങുകളിൽനിന്ന്');
      expect(textOf('reviews-hidden')).toBe('റിവ്യൂ നിയമങ്ങൾ ലംഘിച്ചതിനാൽ 2 റിവ്യൂകൾ മറച്ചു');
      expect(screen.getByText(ml['reviews.verified'])).toBeTruthy();
      expect(screen.getByText(ml['reviews.verifiedOnly'])).toBeTruthy();
      expect(textOf('my-review-hidden')).toContain(ml['reviews.reason.spam']);
      expect(titles()).toEqual(['Nice work']);
    });
  });
});
