// The vehicle form's state and rules, shared by the add and the edit screens.
import type { VehicleForm } from '../../api/writes';
import { isRecord, isTwoWheeler, listOf, textOf } from '../../api/readers';
import type { BrandEntry, ModelCatalogue, VehicleRecord } from '../../api/records';

export type Wheels = 2 | 4;

export interface VehicleFormState {
  /** False while the screen waits (catalogue or a post), true once it is idle. */
  loading: boolean;
  two_brands: BrandEntry[];
  four_brands: BrandEntry[];
  selected_wheels: Wheels | null;
  selected_brand: BrandEntry | null;
  selected_modal: string | null;
  wheelModal: boolean;
  brandModal: boolean;
  modalModal: boolean;
  /** Which day picker is open. */
  datePicker: 'insurance' | 'pollution' | null;
  reg_no: string;
  insuranceDate: string;
  pollutionDate: string;
  offline: boolean;
}

export const INSURANCE_TYPE = 'Third Party Only';
export const REG_NO_MAX = 15;

export function initialFormState(): VehicleFormState {
  return {
    loading: false,
    two_brands: [],
    four_brands: [],
    selected_wheels: null,
    selected_brand: null,
    selected_modal: null,
    wheelModal: false,
    brandModal: false,
    modalModal: false,
    datePicker: null,
    reg_no: '',
    insuranceDate: '',
    pollutionDate: '',
    offline: false,
  };
}

/**
 * The earliest day the pickers offer: the UTC calendar date of the app's start, as a local
 * midnight so a picker comparing local days sees that same date.
 */
export function utcStartDay(now: Date): Date {
  return new Date(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
}
export const EARLIEST_DAY = utcStartDay(new Date());

/** A catalogue list, keeping only entries that can be shown and chosen. */
export function brandsOf(value: unknown): BrandEntry[] {
  return listOf<unknown>(value)
    .filter(isRecord)
    .map((entry) => ({ brand_name: textOf(entry.brand_name), models: listOf<unknown>(entry.models).map(textOf) }));
}

export function catalogueLists(catalogue: ModelCatalogue): Pick<VehicleFormState, 'two_brands' | 'four_brands'> {
  return { two_brands: brandsOf(catalogue['2']), four_brands: brandsOf(catalogue['4']) };
}

/** The brand list the brand dialog shows for the chosen kind. */
export function brandsFor(state: Pick<VehicleFormState, 'selected_wheels' | 'two_brands' | 'four_brands'>): BrandEntry[] {
  return state.selected_wheels === 2 ? state.two_brands : state.four_brands;
}

/** A new kind clears brand and model and moves straight on to the brand dialog. */
export function chooseWheels(wheels: Wheels): Partial<VehicleFormState> {
  return { selected_wheels: wheels, selected_brand: null, selected_modal: null, wheelModal: false, brandModal: true };
}

/** A new brand keeps the model chosen so far and moves on to the model dialog. */
export function chooseBrand(brand: BrandEntry): Partial<VehicleFormState> {
  return { selected_brand: brand, brandModal: false, modalModal: true };
}

export function chooseModel(model: string): Partial<VehicleFormState> {
  return { selected_modal: model, modalModal: false };
}

/** Everything the post needs is there; a number of spaces only counts as typed. */
export function isComplete(state: VehicleFormState): boolean {
  return (
    state.selected_wheels !== null &&
    Boolean(state.selected_brand?.brand_name) &&
    Boolean(state.selected_modal) &&
    state.reg_no !== '' &&
    state.insuranceDate !== '' &&
    state.pollutionDate !== ''
  );
}

/** What the add and edit posts send. */
export function vehicleFormOf(state: VehicleFormState): VehicleForm {
  return {
    no_of_wheels: String(state.selected_wheels),
    brand: state.selected_brand?.brand_name ?? '',
    model: state.selected_modal ?? '',
    registration_number: state.reg_no,
    insurance: state.insuranceDate,
    pollution: state.pollutionDate,
    insurance_type: INSURANCE_TYPE,
  };
}

/** The record's id in its text form, or null when it has none to name it by. */
export function vehicleIdOf(vehicle: Partial<VehicleRecord> | null | undefined): string | null {
  const id: unknown = vehicle?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id;
  return null;
}

/**
 * The form filled from a record: its brand is looked up by exact name in the list of its kind
 * (the last match gives the models). A brand missing from the catalogue keeps the record's name
 * with no models, so the rows show what the record holds and the user can choose again.
 */
export function filledFrom(vehicle: Partial<VehicleRecord>, lists: Pick<VehicleFormState, 'two_brands' | 'four_brands'>): Partial<VehicleFormState> {
  const wheels: Wheels = isTwoWheeler(vehicle.no_of_wheels) ? 2 : 4;
  const brandName = textOf(vehicle.brand);
  const matches = (wheels === 2 ? lists.two_brands : lists.four_brands).filter((entry) => entry.brand_name === brandName);
  const found = matches[matches.length - 1];
  const model = textOf(vehicle.model);
  return {
    ...lists,
    selected_wheels: wheels,
    selected_brand: brandName === '' ? null : { brand_name: brandName, models: found ? found.models : [] },
    selected_modal: model === '' ? null : model,
    reg_no: textOf(vehicle.registration_number),
    insuranceDate: textOf(vehicle.insurance_expiry_date),
    pollutionDate: textOf(vehicle.pollution_expiry_date),
  };
}
