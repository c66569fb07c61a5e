import { t } from '../../i18n/language';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ModelCatalogue, VehicleRecord } from '../../api/records';
import { param } from '../../navigation/navigation';
import { withStore, type StoreProps } from '../../store/StoreContext';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { postDeleteVehicle, postEditVehicle } from '../../api/writes';
import { catalogueLists, filledFrom, initialFormState, vehicleFormOf, vehicleIdOf, type VehicleFormState } from './vehicleForm';
import { VehicleFormScreen, type VehicleFormProps } from './VehicleFormScreen';

export interface VehicleEditState extends VehicleFormState {
  /** The vehicle's id once the form is filled; nothing is sent without it. */
  id: string | null;
}

/** Changes or deletes one of the user's vehicles. */
export class VehicleEditScreen extends VehicleFormScreen<VehicleEditState> {
  constructor(props: VehicleFormProps) {
    super(props);
    this.state = { ...initialFormState(), id: null };
  }

  private vehicle(): Partial<VehicleRecord> {
    return param<Partial<VehicleRecord> | null>(this.props.route, 'vehicle', null) ?? {};
  }

  protected fill(catalogue: ModelCatalogue) {
    const vehicle = this.vehicle();
    this.setState({ ...filledFrom(vehicle, catalogueLists(catalogue)), id: vehicleIdOf(vehicle), offline: false, loading: true } as VehicleEditState);
  }

  private retry = () => {
    this.setState({ loading: false, offline: false });
    void this.loadCatalogue();
  };

  protected action() {
    return this.state.id === null ? undefined : { label: t('vehicle.delete'), onPress: this.confirmDelete };
  }

  protected body() {
    if (this.state.offline) {
      return (
        <Notice text={t('vehicle.brandsFailed')}>
          <Pressable style={styles.retry} onPress={this.retry} role="button" testID="retry">
            <T content={t('common.tryAgain')} color={colors.white} size={16} bold />
          </Pressable>
        </Notice>
      );
    }
    if (this.state.id === null) return <Notice text={t('vehicle.noId')} />;
    return this.form();
  }

  protected submit() {
    const { id } = this.state;
    if (id === null || !this.checkComplete()) return;
    void this.post((backend, token) => postEditVehicle(backend, token, id, vehicleFormOf(this.state)));
  }

  private confirmDelete = () => {
    const { services } = this.props;
    services.alerts.alert(
      t('vehicle.delete'),
      t('vehicle.deleteSure'),
      [
        { text: t('common.cancel'), style: 'cancel', onPress: () => services.log.log('Cancel Pressed') },
        { text: t('common.ok'), onPress: this.delete },
      ],
      { cancelable: false },
    );
  };

  private delete = () => {
    const { id } = this.state;
    if (id === null) return;
    void this.post((backend, token) => postDeleteVehicle(backend, token, id));
  };
}

function Notice({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <View style={styles.notice} testID="notice">
      <T content={text} color={colors.darkGrey} size={16} lines={0} style={styles.noticeText} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { margin: 16, padding: 20, backgroundColor: colors.white, borderRadius: 10, alignItems: 'center' },
  noticeText: { textAlign: 'center', marginBottom: 16 },
  retry: { backgroundColor: colors.blue, borderRadius: 22, paddingVertical: 10, paddingHorizontal: 28 },
});

const Screen = withStore(VehicleEditScreen);

export default function VehicleEdit(props: Omit<VehicleFormProps, keyof StoreProps>) {
  return <Screen {...props} />;
}
