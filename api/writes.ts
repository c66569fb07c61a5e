// The changes of shops and vehicles the app posts: each one's address, form fields in the order sent, and header lines.
import { ADD_VEHICLE_PATH, BOOK_PATH, deleteVehiclePath, editVehiclePath, reviewPath } from './addresses';
import type { Backend, FormFields, Result } from './backend';
import type { Id } from './records';
import { SERVICES_SEPARATOR } from '../common/prices';

type Token = string | null | undefined;

const SIGNED = { auth: true, accept: true } as const;

/** The longer text goes only when given, so that a review saved without it keeps what it had. */
export function postReview(backend: Backend, token: Token, shopId: Id | unknown, review: { title: string; rating: number; body?: string }): Promise<Result> {
  const fields: FormFields = [
    ['title', review.title],
    ['rating', String(review.rating)],
    ...(review.body === undefined ? [] : ([['body', review.body]] as FormFields)),
  ];
  return backend.post(reviewPath(shopId), fields, { ...SIGNED, token });
}

export interface BookingForm {
  shop: string;
  /** DD/MM/YYYY */
  date: string;
  pickup_required: boolean;
  reg_no: string;
  /** Feature keys from the shop's price list; sent only when some are chosen. */
  services?: readonly string[];
  /** Sent only with a pickup. */
  pickup_address?: string;
}

export function postBooking(backend: Backend, token: Token, form: BookingForm): Promise<Result> {
  const fields: FormFields = [
    ['shop', form.shop],
    ['date', form.date],
    ['pickup_required', form.pickup_required],
    ['reg_no', form.reg_no],
    ...(form.services && form.services.length > 0 ? ([['services', form.services.join(SERVICES_SEPARATOR)]] as const) : []),
    ...(form.pickup_required && form.pickup_address !== undefined ? ([['pickup_address', form.pickup_address]] as const) : []),
  ];
  return backend.post(BOOK_PATH, fields, { ...SIGNED, token });
}

/** A vehicle as its forms send it; the two days are expiry days (their field names differ by form). */
export interface VehicleForm {
  no_of_wheels: string;
  brand: string;
  model: string;
  registration_number: string;
  insurance: string;
  pollution: string;
  insurance_type: string;
}

function vehicleFields(form: VehicleForm, insuranceName: string, pollutionName: string): FormFields {
  return [
    ['no_of_wheels', form.no_of_wheels],
    ['brand', form.brand],
    ['model', form.model],
    ['registration_number', form.registration_number],
    [insuranceName, form.insurance],
    [pollutionName, form.pollution],
    ['insurance_type', form.insurance_type],
  ];
}

export function addVehicleFields(form: VehicleForm): FormFields {
  return vehicleFields(form, 'insurance_expiry_date', 'pollution_expiry_date');
}

/** The edit carries the expiry days under the `_date_of_issue` names. */
export function editVehicleFields(form: VehicleForm): FormFields {
  return vehicleFields(form, 'insurance_date_of_issue', 'pollution_date_of_issue');
}

export function postAddVehicle(backend: Backend, token: Token, form: VehicleForm): Promise<Result> {
  return backend.post(ADD_VEHICLE_PATH, addVehicleFields(form), { ...SIGNED, token });
}

export function postEditVehicle(backend: Backend, token: Token, id: Id, form: VehicleForm): Promise<Result> {
  return backend.post(editVehiclePath(id), editVehicleFields(form), { ...SIGNED, token });
}

/** Sends the token line alone. */
export function postDeleteVehicle(backend: Backend, token: Token, id: Id): Promise<Result> {
  return backend.post(deleteVehiclePath(id), [['delete', true]], { auth: true, accept: false, token });
}
