/*
 * Loads and draws the reviews of one shop, page by page, with a filter for reviews from bookings.
 * Mounting, a new shop or a turn of the filter starts again at page one, while More asks for the
 * page after the last reply and adds its rows below. A counter numbers the requests, so a reply
 * that has been overtaken changes nothing. The user's own review does not come from these reads:
 * the parent passes it in and is called back when it is to be changed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { REVIEW_RULES_PAGE } from '../../api/addresses';
import { siteAddress } from '../../api/pictures';
import { shopReviewsRead } from '../../api/reads';
import type { Id, PublicReview, Review, ShopReviewsReply } from '../../api/records';
import { isHideReason } from '../../common/reviews';
import type { TextKey } from '../../i18n/en';
import { t } from '../../i18n/language';
import type { StoreProps } from '../../store/StoreContext';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

const GOLD = '#F5A623';

/** Why a review was hidden, in the language shown; a reason this app does not know reads as against the rules. */
export function hideReasonText(reason: unknown): string {
  // The text key is built from the reason, so 'personal_data' looks up
  // reviews.reason.personal_data. The cast hides a missing key from the type checker: a reason
  // added to isHideReason needs its text added too.
  return isHideReason(reason) ? t(`reviews.reason.${reason}` as TextKey) : t('reviews.reason.other');
}

/** The summary line: "4.3 from 31 reviews, 23 from Kelvo bookings"; none yet says so. */
export function summaryText(summary: ShopReviewsReply['summary']): string {
  // Leaves before the rating is written, since a shop without reviews would otherwise read as
  // rated 0.0.
  if (summary.count === 0) return t('reviews.none');
  // Always one decimal: 4 becomes 4.0 and 4.25 becomes 4.3, as toFixed takes the larger of two
  // equally near values.
  const rating = summary.rating.toFixed(1);
  return summary.count === 1
    ? t('reviews.summaryOne', { rating, verified: summary.verified })
    : t('reviews.summary', { rating, count: summary.count, verified: summary.verified });
}

function Stars({ rating, testID }: { rating: number; testID?: string }) {
  // Rounds first and then holds the result within 0 to 5: 4.5 fills five stars, 2.4 fills two, and
  // 7 still fills five. The spoken label uses the same whole number, so it agrees with the icons.
  const whole = Math.max(0, Math.min(5, Math.round(rating)));
  return (
    <View style={styles.stars} accessible accessibilityLabel={t('reviews.stars', { count: whole })} testID={testID}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Ionicons key={n} name={n <= whole ? 'star' : 'star-outline'} size={14} color={GOLD} />
      ))}
    </View>
  );
}

/**
 * Optional parts are judged by different signs of absence: the longer text by '', the mark by a
 * null day, the reply by having no value. An empty name falls back to the anonymous text, so the
 * line never begins with a bare dot.
 */
function ReviewItem({ review }: { review: PublicReview }) {
  return (
    <View style={styles.item} testID="review">
      <View style={styles.line}>
        <Stars rating={review.rating} testID="review-stars" />
        <T content={review.title} size={15} bold color={colors.darkSlate} style={styles.grow} testID="review-title" />
      </View>
      {review.body !== '' ? <T content={review.body} size={14} lines={12} color={colors.darkGrey} testID="review-body" /> : null}
      <T content={`${review.name || t('reviews.anonymous')} · ${review.day}`} size={12} color={colors.darkGrey} testID="review-by" />
      {review.verified_day !== null ? (
        <View style={styles.verified} testID="review-verified">
          <Ionicons name="checkmark-circle" size={14} color={colors.green} />
          <T content={t('reviews.verified')} size={12} bold color={colors.green} />
          <T content={t('reviews.serviceDay', { day: review.verified_day })} size={12} color={colors.darkGrey} />
        </View>
      ) : null}
      {review.reply ? (
        <View style={styles.reply} testID="review-reply">
          <T content={t('reviews.reply', { shop: review.reply.shop_name, day: review.reply.day })} size={12} bold color={colors.darkSlate} />
          <T content={review.reply.text} size={13} lines={12} color={colors.darkGrey} testID="review-reply-text" />
        </View>
      ) : null}
    </View>
  );
}

/** The user's own review, shown to them even while it is hidden, with why; a tap changes it. */
function OwnReview({ review, onChange }: { review: Review; onChange: () => void }) {
  // The title and stars carry no test ids here, so a search for review-title finds the public rows
  // alone. The reason is read only while the review is hidden.
  return (
    <View style={[styles.item, styles.own]} testID="my-review">
      <T content={t('reviews.yours')} size={13} bold color={colors.blue} />
      <View style={styles.line}>
        <Stars rating={review.rating} />
        <T content={review.title} size={15} bold color={colors.darkSlate} style={styles.grow} />
      </View>
      {review.body !== '' ? <T content={review.body} size={14} lines={12} color={colors.darkGrey} /> : null}
      {review.hidden ? (
        <T
          content={t('reviews.yoursHidden', { reason: hideReasonText(review.hidden_reason) })}
          size={13}
          lines={4}
          color={colors.red}
          testID="my-review-hidden"
        />
      ) : null}
      <Pressable onPress={onChange} role="button" style={styles.button} testID="my-review-change">
        <T content={t('reviews.change')} size={14} bold color={colors.blue} />
      </Pressable>
    </View>
  );
}

/**
 * A null myReview leaves out the user's own block. The section does not update this value itself,
 * so after a change the parent has to pass the new one.
 */
export interface ShopReviewsProps extends StoreProps {
  shopId: Id;
  myReview: Review | null;
  /** Opens the rating dialog with the user's review. */
  onChange: () => void;
}

/**
 * The reply is the newest one and supplies the summary, the page number and more; reviews gathers
 * the rows of the pages read so far, where reply.reviews has those of the last page alone.
 */
type Loaded = { reply: ShopReviewsReply; reviews: PublicReview[] };

/** The shop's reviews: the summary, the hidden count with the rules, the user's own review, then ten at a time. */
export function ShopReviews({ shopId, myReview, onChange, store, services }: ShopReviewsProps) {
  const { handoff } = services;
  const [verifiedOnly, setVerifiedOnly] = useState(false);
  // Null until a first reply has succeeded, which is how a section with nothing to show differs
  // from one whose list is empty.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  // True while the newest request is out; More does nothing during that time.
  const [busy, setBusy] = useState(false);
  // A reply for an earlier filter is dropped.
  const asked = useRef(0);

  const load = useCallback(
    async (page: number, verified: boolean, earlier: PublicReview[]) => {
      // Takes a number for this request and makes it the current one, which puts any request still
      // under way out of date.
      const ask = ++asked.current;
      setBusy(true);
      const result = await store.getResult(shopReviewsRead(shopId, page, verified));
      // Say the first page was request 1 and More is request 2. Turning the filter now raises the
      // counter to 3 in the cleanup and to 4 in the new load, so the reply to 2 is dropped here.
      // It must return before setBusy, as busy now belongs to request 4.
      if (ask !== asked.current) return;
      setBusy(false);
      // A failed read leaves the rows and the summary already loaded untouched.
      if (result.kind !== 'ok') {
        setFailed(true);
        return;
      }
      setFailed(false);
      // Page one is asked for with an empty earlier list and so replaces the rows; More passes the
      // rows shown and so extends them.
      setLoaded({ reply: result.body, reviews: [...earlier, ...result.body.reviews] });
    },
    [store, shopId],
  );

  // The load function changes when the store or the shop does, so either of them reruns this just
  // as the filter does.
  useEffect(() => {
    void load(1, verifiedOnly, []);
    return () => {
      // Raising the counter drops a reply that arrives after the section is gone or after its
      // inputs have changed.
      asked.current += 1;
    };
  }, [load, verifiedOnly]);

  // The next number is counted from the page in the reply, so it follows what the server last
  // sent. Without the busy check a second tap during the wait would ask for the same page again.
  const more = () => loaded && !busy && void load(loaded.reply.page + 1, verifiedOnly, loaded.reviews);
  // When no site address can be formed, the page constant is handed over as it is.
  const openRules = () => void handoff.open(siteAddress(REVIEW_RULES_PAGE) ?? REVIEW_RULES_PAGE);
  const summary = loaded?.reply.summary;

  // Row keys join the review's id with its position, so two rows that carry the same id, or none,
  // still have different keys.
  return (
    <View style={styles.section} testID="shop-reviews">
      <View role="heading" aria-level={2}>
        <T content={t('reviews.heading')} size={18} bold color={colors.darkSlate} />
      </View>
      {summary ? <T content={summaryText(summary)} size={14} lines={2} color={colors.darkSlate} testID="reviews-summary" /> : null}
      {summary && summary.hidden > 0 ? (
        <View style={styles.hiddenLine}>
          <T
            content={summary.hidden === 1 ? t('reviews.hiddenOne') : t('reviews.hidden', { count: summary.hidden })}
            size={13}
            lines={2}
            color={colors.darkGrey}
            testID="reviews-hidden"
          />
          <Pressable onPress={openRules} role="link" testID="reviews-rules" hitSlop={8}>
            <T content={t('reviews.rules')} size={13} bold color={colors.blue} style={styles.link} />
          </Pressable>
        </View>
      ) : null}
      {myReview ? <OwnReview review={myReview} onChange={onChange} /> : null}
      <Pressable
        onPress={() => setVerifiedOnly((on) => !on)}
        role="checkbox"
        accessibilityState={{ checked: verifiedOnly }}
        aria-checked={verifiedOnly}
        style={styles.filter}
        testID="reviews-verified-only"
      >
        <Ionicons name={verifiedOnly ? 'checkbox' : 'square-outline'} size={20} color={colors.blue} />
        <T content={t('reviews.verifiedOnly')} size={14} color={colors.darkSlate} />
      </Pressable>
      {failed && !loaded ? (
        <View style={styles.line}>
          <T content={t('reviews.failed')} size={14} color={colors.darkGrey} style={styles.grow} testID="reviews-failed" />
          <Pressable onPress={() => void load(1, verifiedOnly, [])} role="button" style={styles.button} testID="reviews-retry">
            <T content={t('common.tryAgain')} size={14} bold color={colors.blue} />
          </Pressable>
        </View>
      ) : null}
      {loaded && loaded.reviews.length === 0 ? (
        <T content={verifiedOnly ? t('reviews.noneVerified') : t('reviews.none')} size={14} color={colors.darkGrey} testID="reviews-empty" />
      ) : null}
      {loaded?.reviews.map((review, n) => (
        <ReviewItem key={`${String(review.id)}-${n}`} review={review} />
      ))}
      {loaded?.reply.more ? (
        <Pressable onPress={more} role="button" style={[styles.button, styles.more]} testID="reviews-more">
          <T content={t('reviews.more')} size={15} bold color={colors.blue} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Where two styles are joined the later one wins: More is a button that more moves from the left
 * edge to the centre, and the own review is an item with a tinted, padded box around it.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 14, paddingTop: 16, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  stars: { flexDirection: 'row' },
  item: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.grey, paddingVertical: 10, gap: 4 },
  own: { backgroundColor: '#F2F8FC', paddingHorizontal: 10, borderRadius: 6 },
  verified: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
  reply: { marginLeft: 12, paddingLeft: 10, borderLeftWidth: 2, borderLeftColor: colors.blue, gap: 2, marginTop: 4 },
  hiddenLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  link: { textDecorationLine: 'underline' },
  filter: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  button: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  more: { alignSelf: 'center' },
});
