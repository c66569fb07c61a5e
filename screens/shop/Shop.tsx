import { t } from '../../i18n/language';
import { hiddenCharacter } from '../../common/hiddenCharacters';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Component, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { appWindow } from '../../widgets/windowSize';
import { bodyOf, failureOf } from '../../api/backend';
import { shopRead } from '../../api/reads';
import { postReview } from '../../api/writes';
import { siteAddress } from '../../api/pictures';
import { isRecord, isSet, textOf } from '../../api/readers';
import type { ShopPageReply, ShopRecord } from '../../api/records';
import { go, openShop, param, type Nav } from '../../navigation/navigation';
import { withStore, type StoreProps } from '../../store/StoreContext';
import { img } from '../../img';
import { Container } from '../../widgets/Container';
import { HorizontalList } from '../../widgets/HorizontalList';
import { Loader } from '../../widgets/Loader';
import { RatingLine } from '../../widgets/RatingLine';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { featureLabel, isOffered, shopDetailFeatures } from '../discovery/features';
import { GonePanel, OfflinePanel } from '../../widgets/OfflinePanel';
import { scrollSideways, useMouseDrag } from '../../widgets/paging';
import { RowArrows } from '../../widgets/RowArrows';
import { PictureCarousel } from './PictureCarousel';
import { Prices } from './Prices';
import { RatingDialog } from './RatingDialog';
import { ShopReviews } from './Reviews';
import { fridayLine, hoursLine } from './timeText';

type Props = StoreProps & { navigation: Nav; route: { params?: object } };

interface State {
  /** False while busy, true once the data has been handled. */
  loading: boolean;
  data: ShopPageReply | null;
  rating: number;
  title: string;
  /** The longer text in the dialog, and as it was saved (sent only when either is not empty). */
  body: string;
  savedBody: string;
  ratingSubmitted: boolean;
  ratingModal: boolean;
  offline: boolean;
  /** The server says the shop is no longer listed. */
  gone: boolean;
  /** Counts the reviews saved here: the reviews section reads the list again after each. */
  reviewsSaved: number;
}

/** A saved review's stars, 1 to 5; anything odd starts at 5. */
function savedRating(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 1 && n <= 5 ? Math.round(n) : 5;
}

/** The shop's page: pictures, booking, map and call, services, hours, the rating prompt and recommendations. */
export class ShopScreen extends Component<Props, State> {
  state: State = {
    loading: false,
    data: null,
    rating: 5,
    title: '',
    body: '',
    savedBody: '',
    ratingSubmitted: false,
    ratingModal: false,
    offline: false,
    gone: false,
    reviewsSaved: 0,
  };

  /** Opened to rate (from a completed booking): the dialog opens once the page is there. */
  private rateAsked = param<unknown>(this.props.route, 'rate', false) === true;

  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void this.load();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  private shopId(): unknown {
    const shop = param<Partial<ShopRecord> | null>(this.props.route, 'shop', null);
    return isRecord(shop) ? shop.id : undefined;
  }

  private async load(): Promise<void> {
    const id = this.shopId();
    const result = id === undefined || id === null ? null : await this.props.store.getResult(shopRead(id as ShopRecord['id']));
    if (!this.mounted) return;
    if (result?.kind === 'notFound') {
      this.setState({ gone: true, data: null, offline: false, loading: true });
      return;
    }
    const reply = result ? bodyOf(result) : null;
    if (!reply) {
      // Keeps an earlier reply on show, if there is one.
      this.setState({ offline: true, loading: true });
      return;
    }
    const review = reply.my_review;
    const rate = this.rateAsked;
    this.rateAsked = false;
    this.setState({
      data: reply,
      rating: review ? savedRating(review.rating) : 5,
      title: review ? review.title : '',
      body: review ? review.body : '',
      savedBody: review ? review.body : '',
      ratingSubmitted: review !== null,
      offline: false,
      loading: true,
      ratingModal: rate || this.state.ratingModal,
    });
  }

  private retry = () => {
    this.setState({ loading: false, offline: false });
    void this.load();
  };

  private back = () => this.props.navigation.goBack();

  private openShop = (shop: ShopRecord) => openShop(this.props.navigation, shop);

  private shop(): ShopRecord {
    return (this.state.data?.shop ?? {}) as ShopRecord;
  }

  private openMap = () => {
    const { lat, lng } = this.shop();
    if (textOf(lat) === '' || textOf(lng) === '') return;
    void this.props.services.handoff.open(`geo:0,0?q=${textOf(lat)},${textOf(lng)}`);
  };

  private call = () => {
    const mobile = textOf(this.shop().mobile);
    if (mobile === '') return;
    void this.props.services.handoff.open(`tel:${mobile}`);
  };

  private book = () => go(this.props.navigation, 'Booking', { shop: { ...this.shop(), prices: this.state.data?.prices ?? [] } });

  private openRating = () => this.setState({ ratingModal: true });

  private closeRating = () => this.setState({ ratingModal: false });

  private setRating = (count: number) => {
    this.props.services.log.log(`Rating is: ${count}`);
    this.setState({ rating: count });
  };

  private setTitle = (title: string) => this.setState({ title });

  private setBody = (body: string) => this.setState({ body });

  private submitReview = async () => {
    const { store, services } = this.props;
    const { title, rating, body, savedBody } = this.state;
    // The dialog stays open with the texts, to be typed again.
    if (hiddenCharacter(title) !== null || hiddenCharacter(body) !== null) {
      services.alerts.alert(t('common.hiddenCharacters'));
      return;
    }
    this.setState({ ratingModal: false, loading: false });
    const review = body !== '' || savedBody !== '' ? { title, rating, body } : { title, rating };
    const result = await postReview(services.backend, store.token, textOf(this.shop().id), review);
    if (!this.mounted || result.kind === 'ended') return;
    if (result.kind === 'ok') {
      this.setState((state) => ({ reviewsSaved: state.reviewsSaved + 1 }));
      await this.load();
      return;
    }
    const failure = failureOf(result);
    if (failure !== undefined) services.log.log(failure);
    this.setState({ loading: true });
    services.alerts.alert(t('common.somethingWrong'));
  };

  render() {
    const { store } = this.props;
    const { loading, data, offline, gone } = this.state;
    const busy = !store.ready || !loading;
    if (busy) {
      return (
        <Container>
          <Loader loading />
        </Container>
      );
    }
    if (gone) {
      return (
        <Container>
          <GonePanel onBack={this.back} />
        </Container>
      );
    }
    if (!data) {
      return <Container>{offline ? <OfflinePanel onRetry={this.retry} onBack={this.back} /> : null}</Container>;
    }
    return this.page(data);
  }

  private page(data: ShopPageReply) {
    const { services } = this.props;
    const { ratingSubmitted, ratingModal, rating, title, body, reviewsSaved } = this.state;
    const shop = this.shop();
    services.log.log(shop.friday);

    const { width, height } = appWindow();
    const topHeight = height / 2.3;
    const pictures = data.images.map((entry) => siteAddress(entry.image)).filter((uri): uri is string => uri !== null);
    const features = shopDetailFeatures.filter((row) => isOffered(shop, row));

    return (
      <Container>
        <ScrollView showsVerticalScrollIndicator={false} testID="shop-page">
          <View style={{ height: topHeight }}>
            {pictures.length > 0 ? (
              <PictureCarousel uris={pictures} width={width} height={topHeight} />
            ) : (
              <View style={[StyleSheet.absoluteFill, styles.noPictures]} testID="shop-no-pictures" />
            )}
            <View style={[StyleSheet.absoluteFill, styles.overlay]} pointerEvents="box-none">
              <Pressable onPress={this.back} role="button" accessibilityLabel={t('common.back')} testID="shop-back" hitSlop={10} style={styles.backArrow}>
                <Ionicons name="arrow-back" size={28} color={colors.white} />
              </Pressable>
              <View style={styles.titleBlock} pointerEvents="none">
                <T content={textOf(shop.name)} size={20} bold style={styles.centred} testID="shop-name" />
                <T content={textOf(shop.place)} size={16} style={styles.centred} testID="shop-place" />
              </View>
            </View>
          </View>

          {isSet(shop.allow_booking) ? (
            <Pressable onPress={this.book} role="button" style={styles.bookBar} testID="shop-book">
              <T content={t('shop.bookNow')} bold size={16} />
            </Pressable>
          ) : null}

          <View style={styles.mapRow}>
            <Pressable onPress={this.openMap} role="button" accessibilityLabel={t('shop.map')} style={styles.mapCell} testID="shop-map">
              <Image source={img.map} style={styles.mapPicture} contentFit="contain" />
            </Pressable>
            <View style={styles.about}>
              <T content={textOf(shop.name)} size={16} bold color={colors.darkSlate} />
              <T content={textOf(shop.Address)} lines={4} size={13} color={colors.darkGrey} testID="shop-address" />
              <RatingLine rating={shop.rating} reviewCount={shop.review_count} style={styles.ratingLine} testID="shop" />
            </View>
          </View>

          <View style={styles.hairline} />
          <ServicesRow features={features} />
          <View style={styles.hairline} />
          <Prices prices={data.prices} wheels={shop.wheels} />

          <View style={styles.timingRow}>
            <Image source={img.time} style={styles.timePicture} contentFit="contain" />
            <View style={styles.timing}>
              <T content={t('shop.timing')} bold size={15} color={colors.darkSlate} />
              <T content={hoursLine(shop.working_from, shop.working_to)} size={13} color={colors.darkGrey} testID="shop-timing" />
              {fridayLine(shop.friday) ? <T content={fridayLine(shop.friday)} size={13} lines={2} color={colors.darkGrey} testID="shop-friday" /> : null}
            </View>
            <View style={styles.callColumn}>
              <Pressable onPress={this.call} role="button" accessibilityLabel={t('shop.call')} testID="shop-call" hitSlop={8}>
                <Image source={img.call} style={styles.callPicture} contentFit="contain" />
              </Pressable>
              {/* Written out too: a desktop has no dialler. */}
              <T content={textOf(shop.mobile)} size={12} color={colors.darkGrey} testID="shop-phone" />
            </View>
          </View>

          <View style={styles.prompt}>
            {!ratingSubmitted ? (
              <Pressable onPress={this.openRating} role="button" testID="rate-now" style={styles.promptTouch}>
                <T content={t('shop.rateNow')} bold size={16} color={colors.darkSlate} />
                <T content={t('shop.share')} size={14} color={colors.darkGrey} />
              </Pressable>
            ) : null}
          </View>

          <HorizontalList listData={data.recommended} listHeading={t('common.recommended')} onPress={this.openShop} />
          <ShopReviews
            key={reviewsSaved}
            shopId={shop.id}
            myReview={data.my_review}
            onChange={this.openRating}
            store={this.props.store}
            services={this.props.services}
          />
          <View style={styles.band} />
        </ScrollView>

        {/* Once rated, the dialog opens only to change the review (the reviews section, or a completed booking). */}
        {!ratingSubmitted || ratingModal ? (
          <RatingDialog
            visible={ratingModal}
            rating={rating}
            title={title}
            body={body}
            onRating={this.setRating}
            onTitle={this.setTitle}
            onBody={this.setBody}
            onClose={this.closeRating}
            onSubmit={this.submitReview}
          />
        ) : null}
      </Container>
    );
  }
}

const Screen = withStore(ShopScreen);

export default function Shop(props: Omit<Props, keyof StoreProps>) {
  return <Screen {...props} />;
}

// A tile's width and its margins; the arrows move three tiles.
const TILE_SPAN = 72 + 2 * 4;

/** The services the shop offers, one tile each, in a row a mouse can drag and its arrows move. */
function ServicesRow({ features }: { features: typeof shopDetailFeatures }) {
  const row = useRef<ScrollView>(null);
  useMouseDrag(row, { width: TILE_SPAN, count: features.length });
  return (
    <View>
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.features}
        // Reachable with Tab, so the arrow keys scroll it where it is wider than the window.
        focusable
        accessibilityLabel={t('shop.services')}
        testID="shop-features"
      >
        {features.map((feature) => (
          <View key={feature.feature} style={styles.tile} testID={`shop-feature-${feature.feature}`}>
            <Image source={feature.image} style={styles.tilePicture} contentFit="contain" />
            <T content={featureLabel(feature, 'tile')} size={9} lines={2} color={colors.darkGrey} style={styles.centred} />
          </View>
        ))}
      </ScrollView>
      {features.length > 1 ? <RowArrows onStep={(step) => scrollSideways(row, step * 3 * TILE_SPAN)} testID="shop-features-arrows" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  noPictures: { backgroundColor: colors.darkSlate },
  overlay: { justifyContent: 'space-between' },
  backArrow: { alignSelf: 'flex-start', margin: 14 },
  titleBlock: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 34 },
  centred: { textAlign: 'center' },
  bookBar: { backgroundColor: colors.red, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  mapRow: { height: 130, flexDirection: 'row', alignItems: 'center' },
  mapCell: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  mapPicture: { width: '80%', height: '80%' },
  about: { flex: 3, paddingHorizontal: 10, justifyContent: 'center' },
  ratingLine: { marginTop: 6 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  features: { paddingHorizontal: 6, paddingVertical: 10, minHeight: 90 },
  tile: { width: 72, alignItems: 'center', marginHorizontal: 4 },
  tilePicture: { width: 50, height: 50, marginBottom: 4 },
  timingRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  timePicture: { width: 34, height: 34 },
  timing: { flex: 1, marginLeft: 12 },
  callPicture: { width: 40, height: 40 },
  callColumn: { alignItems: 'center', marginLeft: 8 },
  prompt: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.grey },
  promptTouch: { paddingHorizontal: 14, paddingVertical: 14 },
  band: { height: 50 },
});
