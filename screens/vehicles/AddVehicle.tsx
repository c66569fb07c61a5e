import type { ModelCatalogue } from '../../api/records';
import { withStore, type StoreProps } from '../../store/StoreContext';
import { postAddVehicle } from '../../api/writes';
import { catalogueLists, initialFormState, vehicleFormOf, type VehicleFormState } from './vehicleForm';
import { VehicleFormScreen, type VehicleFormProps } from './VehicleFormScreen';

/** Registers one of the user's vehicles. */
export class AddVehicleScreen extends VehicleFormScreen<VehicleFormState> {
  constructor(props: VehicleFormProps) {
    super(props);
    this.state = initialFormState();
  }

  protected fill(catalogue: ModelCatalogue) {
    this.setState({ ...catalogueLists(catalogue), loading: true });
  }

  protected submit() {
    if (!this.checkComplete()) return;
    void this.post((backend, token) => postAddVehicle(backend, token, vehicleFormOf(this.state)));
  }
}

const Screen = withStore(AddVehicleScreen);

export default function AddVehicle(props: Omit<VehicleFormProps, keyof StoreProps>) {
  return <Screen {...props} />;
}
