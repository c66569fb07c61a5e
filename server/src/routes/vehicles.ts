import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { findBrand } from '../domain/catalogue.ts';
import { bookingWindow, formatDayText, parseDayText } from '../domain/days.ts';
import { requireUser } from '../http/auth.ts';
import { Refusal, badRequest, notFound } from '../http/errors.ts';
import { FormFields, pathId, readForm } from '../http/forms.ts';
import type { BookingCapReason } from '../../../common/bookings.ts';
import { DEFAULT_BOOKING_CAPS, addBooking } from '../storage/accounts.ts';
import { getShop } from '../storage/shops.ts';
import { type VehicleFields, addVehicle, deleteVehicle, editVehicle } from '../storage/vehicles.ts';
import { writeLimit } from './limits.ts';

export const INSURANCE_TYPES = ['Third Party Only', 'Comprehensive', 'Own Damage Only', 'Zero Depreciation'] as const;
const MAX_VEHICLES_PER_USER = 50;
// Expiry days far outside a vehicle's life are typing slips, not records.
const EARLIEST_EXPIRY = '1990-01-01';
const LATEST_EXPIRY = '2100-12-31';

function expiryDay(form: FormFields, field: string): string {
  const text = form.raw(field);
  const iso = parseDayText(text);
  if (iso === null) throw badRequest(`${field} must be a real day as DD/MM/YYYY`);
  if (iso < EARLIEST_EXPIRY || iso > LATEST_EXPIRY) throw badRequest(`${field} is out of range`);
  return iso;
}

/** The vehicle form; add and edit name the two expiry fields differently. */
function vehicleFields(form: FormFields, dateFields: { insurance: string; pollution: string }): VehicleFields {
  const noOfWheels = form.oneOf('no_of_wheels', ['2', '4'] as const) === '2' ? 2 : 4;
  const brandName = form.raw('brand');
  const brand = findBrand(noOfWheels, brandName);
  if (!brand) throw badRequest(`brand is not a known ${noOfWheels}-wheeler brand`);
  const model = form.raw('model');
  if (!brand.models.includes(model)) throw badRequest(`model is not a ${brand.brand_name} model`);
  return {
    noOfWheels,
    brand: brand.brand_name,
    model,
    registrationNumber: form.text('registration_number', 15),
    insuranceExpiry: expiryDay(form, dateFields.insurance),
    pollutionExpiry: expiryDay(form, dateFields.pollution),
    insuranceType: form.oneOf('insurance_type', INSURANCE_TYPES),
  };
}

function capMessage(reason: BookingCapReason, cap: number): string {
  if (reason === 'shop_day_bookings') {
    return cap === 1 ? 'you already have a booking at this shop for that day' : `you already have ${cap} bookings at this shop for that day`;
  }
  return `you already have ${cap} open bookings; book again once one is completed or cancelled`;
}

export function vehicleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/book/', { config: writeLimit(ctx) }, async (request, reply) => {
    const userId = await requireUser(ctx, request);
    const form = new FormFields(await readForm(request));
    const shopId = pathId(form.raw('shop'), 'shop');
    const day = parseDayText(form.raw('date'));
    if (day === null) throw badRequest('date must be a real day as DD/MM/YYYY');
    const window = bookingWindow(ctx.now());
    if (day < window.first || day > window.last) {
      throw badRequest(`date must be from ${formatDayText(window.first)} to ${formatDayText(window.last)}`);
    }
    const pickup = form.oneOf('pickup_required', ['true', 'false'] as const) === 'true';
    const regNo = form.text('reg_no', 20);
    const shop = await getShop(db, shopId);
    if (!shop || shop.hidden === 1) throw notFound('no such shop');
    if (shop.allow_booking !== 1) throw new Refusal(409, 'this shop does not take bookings');
    const outcome = await addBooking(
      db,
      { shopId, userId, day, pickupRequired: pickup, regNo, at: ctx.now().toISOString() },
      ctx.bookingCaps ?? DEFAULT_BOOKING_CAPS,
    );
    if (!outcome.booked) {
      // 409: the user's own open bookings stand in the way; waiting alone does not lift it, as it would a 429.
      reply.code(409);
      return { success: false, error: capMessage(outcome.reason, outcome.cap), reason: outcome.reason, cap: outcome.cap };
    }
    return { success: true };
  });

  app.post('/add-vehicle/', { config: writeLimit(ctx) }, async (request) => {
    const userId = await requireUser(ctx, request);
    const form = new FormFields(await readForm(request));
    const fields = vehicleFields(form, { insurance: 'insurance_expiry_date', pollution: 'pollution_expiry_date' });
    if ((await addVehicle(db, userId, fields, ctx.now().toISOString(), MAX_VEHICLES_PER_USER)) === undefined) {
      throw new Refusal(409, `at most ${MAX_VEHICLES_PER_USER} vehicles can be kept`);
    }
    return { success: true };
  });

  app.post('/edit-vehicle/:id/', { config: writeLimit(ctx) }, async (request) => {
    const userId = await requireUser(ctx, request);
    const id = pathId((request.params as { id?: string }).id, 'vehicle');
    const form = new FormFields(await readForm(request));
    const fields = vehicleFields(form, { insurance: 'insurance_date_of_issue', pollution: 'pollution_date_of_issue' });
    if (!(await editVehicle(db, userId, id, fields, ctx.now().toISOString()))) throw notFound('no such vehicle');
    return { success: true };
  });

  app.post('/delete-vehicle/:id/', { config: writeLimit(ctx) }, async (request) => {
    const userId = await requireUser(ctx, request);
    const id = pathId((request.params as { id?: string }).id, 'vehicle');
    const form = new FormFields(await readForm(request));
    form.oneOf('delete', ['true'] as const);
    if (!(await deleteVehicle(db, userId, id))) throw notFound('no such vehicle');
    return { success: true };
  });
}
