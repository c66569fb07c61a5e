// The user's answers to an estimate, the bill page's link and a vehicle's past jobs.
import type { Backend, Result } from './backend';
import { serviceHistoryReply } from './decoders';
import type { Read } from './reads';
import type { Id, ServiceHistoryReply } from './records';

type Token = string | null | undefined;

const SIGNED = { auth: true, accept: true } as const;
const idText = (id: Id) => encodeURIComponent(String(id));

export type Answer = 'approve' | 'decline';

/** The estimate as a whole, given to the version the user saw; declining cancels the booking. */
export function postEstimateAnswer(
  backend: Backend,
  token: Token,
  bookingId: Id,
  answer: { answer: Answer; version: number; reason?: string },
): Promise<Result> {
  return backend.post(
    `/my-bookings/${idText(bookingId)}/estimate/`,
    [
      ['answer', answer.answer],
      ['version', answer.version],
      ['reason', answer.reason ?? ''],
    ],
    { ...SIGNED, token },
  );
}

/** One extra line, given to the version the user saw. */
export function postLineAnswer(backend: Backend, token: Token, bookingId: Id, lineId: Id, answer: { answer: Answer; version: number }): Promise<Result> {
  return backend.post(
    `/my-bookings/${idText(bookingId)}/lines/${idText(lineId)}/`,
    [
      ['answer', answer.answer],
      ['version', answer.version],
    ],
    { ...SIGNED, token },
  );
}

/** A short-lived address of the bill's page (the page cannot be sent the token); null when none came. */
export async function billLink(backend: Backend, token: Token, bookingId: Id, language: string): Promise<string | null> {
  const result = await backend.post(`/my-bookings/${idText(bookingId)}/bill-link/`, [['lang', language]], { ...SIGNED, token });
  if (result.kind !== 'ok') return null;
  const path = result.body.path;
  return typeof path === 'string' && path.startsWith('/bookings/') ? path : null;
}

/** Whether a refusal says the estimate changed since it was loaded. */
export const isStale = (result: Result<unknown>) => result.kind === 'refused' && result.status === 409;

export function serviceHistoryRead(vehicleId: Id): Read<ServiceHistoryReply> {
  return { path: `/vehicle-history/${idText(vehicleId)}/`, decode: serviceHistoryReply };
}
