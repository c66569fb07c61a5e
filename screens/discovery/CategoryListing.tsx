import { t } from '../../i18n/language';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Component } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, type FlatListProps } from 'react-native';
import { appWindow } from '../../widgets/windowSize';
import type { ShopListReply, ShopRecord } from '../../api/records';
import { go, openShop, type Nav } from '../../navigation/navigation';
import type { StoreProps } from '../../store/StoreContext';
import { Container } from '../../widgets/Container';
import { HeaderBar } from '../../widgets/HeaderBar';
import { Loader } from '../../widgets/Loader';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { featureLabel, featureSuffix, type ServiceFeature } from './features';
import { FilterDialog, type FilterSection } from './FilterDialog';
import { NoResults } from './NoResults';
import { cardKeys } from '../../widgets/ShopCard';
import { CARD_HEIGHT, ListingCard } from './ShopCard';

export type ListingOperation = 'getBike' | 'getCar' | 'getTyre' | 'getRecovery';

/** What sets one category tab apart from the others. */
export interface ListingTab {
  operation: ListingOperation;
  features: readonly ServiceFeature[];
  sections: readonly FilterSection[];
  catagoryToggle: boolean;
  brandToggle: boolean;
  brands: readonly string[];
  list?: Partial<FlatListProps<ShopRecord>>;
}

export interface ListingState {
  loading: boolean;
  shops: ShopRecord[];
  filterModal: boolean;
  catagoryToggle: boolean;
  brandToggle: boolean;
  catagorySelected: string;
  brandSelected: string;
  featureFilter: ServiceFeature | null;
}

/** The dialog's query pieces: the category part first, then the brand exactly as listed. */
export function filterSuffix(catagorySelected: string, brandSelected: string): string {
  let suffix = '';
  if (catagorySelected === 'Authorized') suffix = '&authorized=true';
  else if (catagorySelected === 'Featured') suffix = '&is_featured=true';
  if (brandSelected !== 'All') suffix += `&brand=${brandSelected}`;
  return suffix;
}

const CARD_GAP = 8;
const ROW = CARD_HEIGHT + CARD_GAP;
const WINDOW = appWindow();

type Props = StoreProps & { navigation: Nav; tab: ListingTab };

/** One category's shops with the feature chips and the filter dialog. */
export class CategoryListing extends Component<Props, ListingState> {
  private mounted = false;

  constructor(props: Props) {
    super(props);
    this.state = {
      loading: false,
      shops: [],
      filterModal: false,
      catagoryToggle: props.tab.catagoryToggle,
      brandToggle: props.tab.brandToggle,
      catagorySelected: 'All',
      brandSelected: 'All',
      featureFilter: null,
    };
  }

  componentDidMount() {
    this.mounted = true;
    void this.load();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** Fetches with a suffix; a reply replaces the list, nothing leaves everything as it was. */
  private async fetch(suffix: string, onReply: Partial<ListingState> = {}) {
    const operation = this.props.store[this.props.tab.operation] as (s?: string) => Promise<ShopListReply | null>;
    const reply = await operation(suffix);
    if (!this.mounted) return;
    if (reply) this.setState({ ...onReply, shops: reply.shops, loading: true } as ListingState);
    else this.setState({ loading: true });
  }

  load = () => this.fetch('', { featureFilter: null });

  /** The list for a chip (or none) together with the dialog's selections: what is shown as chosen is what is asked. */
  private narrowed(feature: ServiceFeature | null): string {
    return (feature ? featureSuffix(feature) : '') + filterSuffix(this.state.catagorySelected, this.state.brandSelected);
  }

  urlFilter = (item: ServiceFeature) => {
    this.props.services.log.log(item);
    this.setState({ loading: false });
    return this.fetch(this.narrowed(item), { featureFilter: item });
  };

  filter = () => this.fetch(this.narrowed(this.state.featureFilter));

  clearFeature = () => {
    this.setState({ loading: false });
    return this.fetch(this.narrowed(null), { featureFilter: null });
  };

  private openShop = (shop: ShopRecord) => openShop(this.props.navigation, shop);

  private openSearch = () => go(this.props.navigation, 'Search');

  private openSection = (section: FilterSection) => {
    this.setState({ catagoryToggle: section === 'Catagory', brandToggle: section === 'Brands' });
  };

  private select = (section: FilterSection, value: string) => {
    if (section === 'Catagory') this.setState({ catagorySelected: value });
    else this.setState({ brandSelected: value });
  };

  private applyFilter = () => {
    this.setState({ filterModal: false, loading: false });
    void this.filter();
  };

  private renderStrip() {
    const { featureFilter } = this.state;
    if (featureFilter) {
      return (
        <View style={styles.strip}>
          <Pressable onPress={this.clearFeature} style={styles.pill} accessibilityRole="button" testID="feature-pill">
            <T content={featureLabel(featureFilter, 'chip')} size={12} color={colors.darkSlate} />
            <Ionicons name="close-circle" size={18} color={colors.darkSlate} style={styles.pillIcon} />
          </Pressable>
        </View>
      );
    }
    return (
      <View style={styles.strip}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="feature-chips">
          {this.props.tab.features.map((item) => (
            <Pressable
              key={item.feature}
              onPress={() => void this.urlFilter(item)}
              style={styles.chip}
              accessibilityRole="button"
              accessibilityLabel={featureLabel(item, 'chip')}
              testID={`chip-${item.feature}`}
            >
              <Image source={item.image} style={styles.chipPicture} contentFit="contain" />
              <T content={featureLabel(item, 'chip')} size={12} color={colors.darkSlate} />
            </Pressable>
          ))}
        </ScrollView>
      </View>
    );
  }

  render() {
    const { store, tab } = this.props;
    if (!store.ready || !this.state.loading) {
      return (
        <Container>
          <HeaderBar onSearch={this.openSearch} />
          <Loader loading />
        </Container>
      );
    }
    const { shops } = this.state;
    const keys = cardKeys(shops);
    return (
      <Container>
        <HeaderBar onSearch={this.openSearch} />
        {this.renderStrip()}
        <FlatList
          style={styles.list}
          data={shops}
          keyExtractor={(_item, index) => keys[index]}
          renderItem={({ item }) => <ListingCard shop={item} city={store.city} onPress={this.openShop} />}
          ItemSeparatorComponent={Gap}
          getItemLayout={(_data, index) => ({ length: ROW, offset: ROW * index, index })}
          ListEmptyComponent={<NoResults height={WINDOW.width / 1.3} subtitleSize={11} />}
          // A narrow window (two screens each way) keeps a long list light in the page on every tab, and
          // small batches keep each scrolling step's drawing within a frame.
          windowSize={5}
          maxToRenderPerBatch={4}
          contentContainerStyle={styles.listContent}
          testID="shop-list"
          {...tab.list}
        />
        <Pressable
          onPress={() => this.setState({ filterModal: true })}
          style={styles.fab}
          accessibilityRole="button"
          accessibilityLabel={t('listing.filterLabel')}
          testID="filter-button"
        >
          <Ionicons name="filter" size={26} color={colors.white} />
        </Pressable>
        <FilterDialog
          visible={this.state.filterModal}
          sections={tab.sections}
          brands={tab.brands}
          catagoryToggle={this.state.catagoryToggle}
          brandToggle={this.state.brandToggle}
          catagorySelected={this.state.catagorySelected}
          brandSelected={this.state.brandSelected}
          onSection={this.openSection}
          onSelect={this.select}
          onClose={() => this.setState({ filterModal: false })}
          onFilter={this.applyFilter}
        />
      </Container>
    );
  }
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  strip: { width: '100%', minHeight: 44, justifyContent: 'center', backgroundColor: colors.white },
  chips: { paddingHorizontal: 6, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    paddingVertical: 6,
    paddingRight: 10,
    marginHorizontal: 4,
  },
  chipPicture: { width: 40, height: 20 },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: colors.lightGrey,
    paddingVertical: 6,
    paddingHorizontal: 12,
    marginLeft: 6,
  },
  pillIcon: { marginLeft: 6 },
  list: { flex: 1 },
  listContent: { paddingBottom: 96 },
  gap: { height: CARD_GAP },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
