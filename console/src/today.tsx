import { List, SelectInput, useGetIdentity } from 'react-admin';
import { BOOKING_STATUSES, STATUS_DISPLAY } from '../../common/bookings.ts';
import { BookingRows } from './bookings.tsx';
import { POLL_MS } from './settings.ts';

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** Today's day in India as YYYY-MM-DD, whatever the browser's zone. */
export function indiaToday(now = Date.now()): string {
  return new Date(now + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

const todayFilters = [
  <SelectInput key="status" source="status" choices={BOOKING_STATUSES.map((status) => ({ id: status, name: STATUS_DISPLAY[status].label }))} alwaysOn />,
];

/** A partner's opening page: its shops' bookings for today and the days after, the newest request first. */
export function TodayList() {
  const { identity } = useGetIdentity();
  const shops = (identity?.shops as { name: string }[] | undefined) ?? [];
  return (
    <List
      resource="bookings"
      title={shops.length === 1 ? `Today at ${shops[0].name}` : 'Today'}
      filters={todayFilters}
      filter={{ day_from: indiaToday() }}
      sort={{ field: 'created_at', order: 'DESC' }}
      queryOptions={{ refetchInterval: POLL_MS }}
      perPage={25}
      storeKey="today"
      exporter={false}
    >
      <BookingRows />
    </List>
  );
}
