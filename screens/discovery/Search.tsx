import { t } from '../../i18n/language';
import { Image } from 'expo-image';
import { Component, memo } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { appWindow } from '../../widgets/windowSize';
import { distanceText, textOf } from '../../api/readers';
import type { ShopRecord } from '../../api/records';
import { openShop, param, type Nav } from '../../navigation/navigation';
import { withStore, type StoreProps } from '../../store/StoreContext';
import { img } from '../../img';
import { Container } from '../../widgets/Container';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { busyListProps } from './busyList';
import { NoResults } from './NoResults';
import { cardKeys, ShopCard } from '../../widgets/ShopCard';
import { ReadOnlyStars } from './ReadOnlyStars';
import { keepKeyboard } from '../../widgets/keepKeyboard';

export interface SearchState {
  loading: boolean;
  search: string;
  shops: ShopRecord[];
}

type Props = StoreProps & { navigation: Nav; route: { params?: object } };

const WINDOW = appWindow();
export const SEARCH_MAX = 20;

/** Finds shops by name as the user types. */
export class SearchScreen extends Component<Props, SearchState> {
  private mounted = false;
  /** Counts searches sent; only the reply to the latest one is shown. */
  private sent = 0;

  constructor(props: Props) {
    super(props);
    this.state = { loading: false, search: '', shops: [] };
  }

  componentDidMount() {
    this.mounted = true;
    const given = param<unknown>(this.props.route, 'search', '');
    if (typeof given === 'string' && given.length > 0) {
      this.setState({ search: given }, () => void this.searchFunc());
    } else {
      this.setState({ loading: true });
    }
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  private openShop = (shop: ShopRecord) => openShop(this.props.navigation, shop);

  searchFunc = async () => {
    const ticket = ++this.sent;
    const reply = await this.props.store.getSearch(this.state.search);
    // A reply to an earlier text that arrives late is dropped.
    if (!this.mounted || ticket !== this.sent) return;
    if (reply) this.setState({ shops: reply.shops, loading: true });
    else this.setState({ loading: true });
  };

  private changeText = (text: string) => {
    this.setState({ search: text }, () => {
      if (text.length > 1) void this.searchFunc();
    });
  };

  private submit = () => {
    if (this.state.search.length > 1) void this.searchFunc();
  };

  private pressIcon = () => {
    this.setState({ loading: false }, () => {
      if (this.state.search.length > 1) void this.searchFunc();
    });
  };

  render() {
    const keys = cardKeys(this.state.shops);
    return (
      <Container>
        <View style={styles.top}>
          <Image source={img.logo} style={styles.logo} contentFit="contain" accessibilityLabel="Kelvo" />
          <View style={styles.box}>
            <Pressable onPress={this.pressIcon} accessibilityRole="button" accessibilityLabel={t('home.searchLabel')} testID="search-icon">
              <Image source={img.search} style={styles.icon} contentFit="contain" />
            </Pressable>
            <TextInput
              value={this.state.search}
              onChangeText={this.changeText}
              maxLength={SEARCH_MAX}
              autoFocus
              accessibilityLabel={t('search.field')}
              returnKeyType="search"
              {...keepKeyboard}
              onSubmitEditing={this.submit}
              underlineColorAndroid="transparent"
              style={styles.input}
              testID="search-input"
            />
          </View>
        </View>
        <FlatList
          style={styles.list}
          data={this.state.shops}
          keyExtractor={(_item, index) => keys[index]}
          renderItem={({ item }) => <SearchCard shop={item} onPress={this.openShop} />}
          ListEmptyComponent={<NoResults height={WINDOW.height / 2} />}
          keyboardShouldPersistTaps="handled"
          testID="search-list"
          {...busyListProps<ShopRecord>(!this.state.loading)}
        />
      </Container>
    );
  }
}

const SearchCard = memo(function SearchCard({ shop, onPress }: { shop: ShopRecord; onPress: (shop: ShopRecord) => void }) {
  const distance = distanceText(shop.distance);
  return (
    <ShopCard
      shop={shop}
      onPress={onPress}
      badge="featured"
      bookMark
      style={styles.card}
      pictureStyle={styles.picture}
      logoStyle={styles.logoInCard}
      testID="search-card"
    >
      <View style={styles.text}>
        <T content={` ${textOf(shop.name)} `} size={16} bold color={colors.darkSlate} testID="card-name" />
        <View style={styles.placeRow}>
          <T content={`  ${textOf(shop.place)}`} size={14} color={colors.darkSlate} style={styles.place} />
          {distance === null ? null : <T content={distance} size={14} color={colors.darkSlate} testID="card-distance" />}
        </View>
        <View style={styles.stars}>
          <ReadOnlyStars rating={shop.rating} />
        </View>
      </View>
    </ShopCard>
  );
});

const SearchWithStore = withStore(SearchScreen);

export default function Search({ navigation, route }: { navigation: Nav; route: { params?: object } }) {
  return <SearchWithStore navigation={navigation} route={route} />;
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  logo: { width: 60, height: 30, marginRight: 10 },
  box: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.lightGrey, borderRadius: 8, paddingHorizontal: 10 },
  icon: { width: 22, height: 22 },
  input: { flex: 1, fontSize: 16, paddingVertical: 8, paddingHorizontal: 8, color: colors.darkGrey },
  list: { flex: 1 },
  card: { marginHorizontal: 10, marginVertical: 6, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.white, elevation: 2 },
  picture: { height: 170, backgroundColor: colors.white },
  logoInCard: { width: '70%', height: '100%' },
  text: { paddingVertical: 6, paddingRight: 8 },
  placeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 2 },
  place: { flexShrink: 1 },
  stars: { paddingLeft: 8, paddingTop: 2 },
});
