import { t } from '../../i18n/language';
import { hiddenCharacter } from '../../common/hiddenCharacters';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Component, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { failureOf, type Backend, type Result } from '../../api/backend';
import type { BrandEntry, ModelCatalogue } from '../../api/records';
import type { Nav } from '../../navigation/navigation';
import type { StoreProps } from '../../store/StoreContext';
import { img } from '../../img';
import { Container } from '../../widgets/Container';
import { DayPicker } from '../../widgets/DayPicker';
import { Loader } from '../../widgets/Loader';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { BackBar, type BackBarProps } from '../../widgets/BackBar';
import { BrandDialog, ModelDialog, WheelDialog } from './VehicleDialogs';
import { brandsFor, chooseBrand, chooseModel, chooseWheels, EARLIEST_DAY, isComplete, REG_NO_MAX, type VehicleFormState, type Wheels } from './vehicleForm';

export type VehicleFormProps = StoreProps & { navigation: Nav; route: { params?: object } };

/** The vehicle form with its dialogs and pickers; the add and edit screens give the catalogue step and the posts. */
export abstract class VehicleFormScreen<S extends VehicleFormState> extends Component<VehicleFormProps, S> {
  protected mounted = false;

  componentDidMount() {
    this.mounted = true;
    void this.loadCatalogue();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  protected async loadCatalogue(): Promise<void> {
    const catalogue = await this.props.store.getModals();
    if (!this.mounted) return;
    if (catalogue) this.fill(catalogue);
    else this.setState({ offline: true, loading: true });
  }

  /** Takes the catalogue in and leaves the busy state. */
  protected abstract fill(catalogue: ModelCatalogue): void;

  /** The top bar's button at the right, if any. */
  protected action(): BackBarProps['action'] {
    return undefined;
  }

  protected abstract submit(): void;

  /** What the page shows below the top bar; the form unless a screen has something else to say. */
  protected body(): ReactNode {
    return this.form();
  }

  protected back = () => this.props.navigation.goBack();

  /** Posts a change; success rebuilds the app on its Home tab, anything else says so and keeps the form. */
  protected async post(write: (backend: Backend, token: string | null) => Promise<Result>): Promise<void> {
    const { store, services } = this.props;
    this.setState({ loading: false });
    const result = await write(services.backend, store.token);
    if (result.kind === 'ended') return;
    const failure = failureOf(result);
    services.log.log(failure !== undefined ? failure : 'body' in result ? result.body : result);
    if (!this.mounted) return;
    this.setState({ loading: true });
    if (result.kind === 'ok') store.setRefresh();
    else services.alerts.alert(t('common.somethingWrong'));
  }

  /** The completeness rule and the number's characters, answered at once when something is wrong. */
  protected checkComplete(): boolean {
    if (!isComplete(this.state)) {
      this.props.services.alerts.alert(t('common.fillAll'));
      return false;
    }
    if (hiddenCharacter(this.state.reg_no) !== null) {
      this.props.services.alerts.alert(t('common.hiddenCharacters'));
      return false;
    }
    return true;
  }

  private openWheels = () => this.setState({ wheelModal: true });
  private openBrands = () => this.setState({ brandModal: true });
  private openModels = () => this.setState({ modalModal: true });
  private closeDialogs = () => this.setState({ wheelModal: false, brandModal: false, modalModal: false });
  private pickWheels = (wheels: Wheels) => this.setState(chooseWheels(wheels) as S);
  private pickBrand = (brand: BrandEntry) => this.setState(chooseBrand(brand) as S);
  private pickModel = (model: string) => this.setState(chooseModel(model) as S);
  private confirmDay = (text: string) => {
    const key = this.state.datePicker === 'insurance' ? 'insuranceDate' : 'pollutionDate';
    this.setState({ [key]: text, datePicker: null } as unknown as S);
  };

  protected form(): ReactNode {
    const s = this.state;
    return (
      <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="always" contentContainerStyle={styles.page}>
        <View style={[styles.card, styles.rowsCard]} testID="vehicle-rows">
          <Pressable style={styles.row} onPress={this.openWheels} role="button" testID="row-vehicle">
            {s.selected_wheels === 2 || s.selected_wheels === 4 ? (
              <View style={styles.kind}>
                <Image source={s.selected_wheels === 2 ? img.bikes : img.cars} style={styles.kindPicture} contentFit="contain" />
                <T content={t(s.selected_wheels === 2 ? 'vehicle.bike' : 'vehicle.car')} color={colors.darkGrey} size={20} bold />
              </View>
            ) : (
              <Placeholder text={t('vehicle.selectVehicle')} />
            )}
          </Pressable>
          <Pressable
            style={styles.row}
            onPress={this.openBrands}
            disabled={s.selected_wheels === null}
            role="button"
            aria-disabled={s.selected_wheels === null}
            testID="row-brand"
          >
            {s.selected_brand?.brand_name ? (
              <T content={s.selected_brand.brand_name} color={colors.darkGrey} size={18} bold />
            ) : (
              <Placeholder text={t('vehicle.selectBrand')} disabled={s.selected_wheels === null} />
            )}
          </Pressable>
          <Pressable
            style={styles.row}
            onPress={this.openModels}
            disabled={s.selected_brand === null}
            role="button"
            aria-disabled={s.selected_brand === null}
            testID="row-model"
          >
            {s.selected_modal ? (
              <T content={s.selected_modal} color={colors.darkGrey} size={18} bold />
            ) : (
              <Placeholder text={t('vehicle.selectModel')} disabled={s.selected_brand === null} />
            )}
          </Pressable>
          <View style={styles.row}>
            <T content={t('vehicle.regNo')} color={colors.darkGrey} size={16} bold style={styles.label} />
            <TextInput
              value={s.reg_no}
              onChangeText={(reg_no) => this.setState({ reg_no })}
              placeholder={t('common.regPlaceholder')}
              placeholderTextColor={colors.grey}
              maxLength={REG_NO_MAX}
              autoCapitalize="characters"
              autoCorrect={false}
              underlineColorAndroid="transparent"
              style={styles.regNo}
              testID="reg-no"
              aria-label={t('vehicle.regNo')}
            />
          </View>
        </View>

        <DaySection heading={t('vehicle.insurance')} value={s.insuranceDate} onOpen={() => this.setState({ datePicker: 'insurance' })} testID="insurance-day" />
        <DaySection heading={t('vehicle.pollution')} value={s.pollutionDate} onOpen={() => this.setState({ datePicker: 'pollution' })} testID="pollution-day" />

        <Pressable style={styles.submit} onPress={() => this.submit()} role="button" testID="submit">
          <T content={t('common.submit')} color={colors.white} size={18} bold />
        </Pressable>
      </ScrollView>
    );
  }

  render() {
    const s = this.state;
    if (!this.props.store.ready || !s.loading) return <Loader loading />;
    const picking = s.datePicker;
    return (
      <Container style={styles.screen}>
        <BackBar onBack={this.back} action={this.action()} />
        {this.body()}
        <WheelDialog visible={s.wheelModal} onChoose={this.pickWheels} onClose={this.closeDialogs} />
        <BrandDialog visible={s.brandModal} brands={brandsFor(s)} onChoose={this.pickBrand} onClose={this.closeDialogs} />
        <ModelDialog visible={s.modalModal} models={s.selected_brand?.models ?? []} onChoose={this.pickModel} onClose={this.closeDialogs} />
        {picking ? (
          <DayPicker
            visible
            value={(picking === 'insurance' ? s.insuranceDate : s.pollutionDate) || null}
            minimumDate={EARLIEST_DAY}
            maximumDate={undefined}
            onConfirm={this.confirmDay}
            onCancel={() => this.setState({ datePicker: null })}
            confirmText={t('common.confirm')}
            cancelText={t('common.cancel')}
          />
        ) : null}
      </Container>
    );
  }
}

/** A row still to choose: dimmed, text and chevron, while the row cannot be opened yet. */
function Placeholder({ text, disabled = false }: { text: string; disabled?: boolean }) {
  return (
    <View style={styles.placeholder}>
      <T content={text} color={disabled ? colors.grey : colors.darkGrey} size={18} bold testID="row-placeholder" />
      <Ionicons name="chevron-forward" size={20} color={disabled ? DISABLED_CHEVRON : colors.grey} testID="row-chevron" />
    </View>
  );
}

function DaySection({ heading, value, onOpen, testID }: { heading: string; value: string; onOpen: () => void; testID: string }) {
  return (
    <>
      <T content={heading} color={colors.hint} size={16} bold style={styles.heading} />
      <View style={[styles.card, styles.dayCard]}>
        <T content={t('vehicle.expiry')} color={colors.darkGrey} size={16} bold style={styles.dayLabel} />
        <Pressable onPress={onOpen} role="button" style={styles.dayField} testID={testID}>
          <T content={value || t('vehicle.selectDate')} color={value ? colors.darkGrey : colors.hint} size={16} bold={Boolean(value)} />
        </Pressable>
      </View>
    </>
  );
}

/** Lighter than the grey of an enabled row's chevron. */
const DISABLED_CHEVRON = '#C4C4C4';

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.lightGrey },
  page: { padding: 12, paddingBottom: 40 },
  card: { backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 14 },
  // The last row's line stays clear of the rounded bottom corners.
  rowsCard: { paddingBottom: 8 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  kind: { flexDirection: 'row', alignItems: 'center' },
  kindPicture: { width: 48, height: 36, marginRight: 12 },
  placeholder: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flexShrink: 0 },
  regNo: { flex: 1, minWidth: 0, marginLeft: 12, fontSize: 18, fontWeight: '600', textAlign: 'center', color: colors.darkGrey, paddingVertical: 8 },
  heading: { marginTop: 20, marginBottom: 8, marginLeft: 4 },
  // A longer label (Malayalam) puts the day's button under it rather than past the card's edge.
  dayCard: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingVertical: 6,
    rowGap: 6,
    columnGap: 8,
  },
  dayLabel: { flexShrink: 1 },
  dayField: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    minWidth: 140,
    maxWidth: '100%',
    alignItems: 'center',
  },
  submit: { marginTop: 28, backgroundColor: colors.blue, borderRadius: 25, height: 50, alignItems: 'center', justifyContent: 'center' },
});
