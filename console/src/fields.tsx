import { Chip } from '@mui/material';
import { FunctionField, type FunctionFieldProps } from 'react-admin';
import { STATUS_DISPLAY, isBookingStatus } from '../../common/bookings.ts';
import { SERVED_CITIES } from '../../common/cities.ts';
import { indiaDateTime, indiaDay } from '../../common/indiaTime.ts';

type FieldProps = Omit<FunctionFieldProps, 'render'> & { source: string };

const valueOf = (record: unknown, source: string): unknown => (record && typeof record === 'object' ? (record as Record<string, unknown>)[source] : undefined);

/** A moment in India time, DD/MM/YYYY HH:mm, whatever the browser's zone. */
export function IndiaTimeField(props: FieldProps) {
  return <FunctionField {...props} render={(record) => indiaDateTime(valueOf(record, props.source)) ?? ''} />;
}

/** A calendar day (YYYY-MM-DD on the wire) as DD/MM/YYYY. */
export function DayField(props: FieldProps) {
  return <FunctionField {...props} render={(record) => indiaDay(valueOf(record, props.source)) ?? String(valueOf(record, props.source) ?? '')} />;
}

/** A booking status as the app names it, in the app's colour; an unknown one as sent. */
export function StatusChip({ status }: { status: unknown }) {
  if (!isBookingStatus(status)) return status ? <Chip size="small" label={String(status)} /> : null;
  const { label, color } = STATUS_DISPLAY[status];
  return <Chip size="small" label={label} sx={{ backgroundColor: color, color: '#FFFFFF' }} />;
}

export function StatusField(props: FieldProps) {
  return <FunctionField {...props} render={(record) => <StatusChip status={valueOf(record, props.source)} />} />;
}

/** The cities the app serves, for the filters: a choice, not a text that must match exactly. */
export const cityChoices = SERVED_CITIES.map((city) => ({ id: city, name: city }));
