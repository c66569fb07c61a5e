import { type ReactNode, useEffect } from 'react';
import { Layout, useGetList } from 'react-admin';
import { POLL_MS } from './settings.ts';
import { WaitAlerts } from './waits.tsx';

/** The count of new bookings, asked again every few seconds. */
export function useNewBookings(): number | undefined {
  const { total } = useGetList('bookings', { filter: { status: 'new' }, pagination: { page: 1, perPage: 1 } }, { refetchInterval: POLL_MS });
  return total;
}

function NewBookingsTitle() {
  const count = useNewBookings();
  useEffect(() => {
    document.title = count ? `(${count} new) Kelvo console` : 'Kelvo console';
  }, [count]);
  return null;
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout>
      <NewBookingsTitle />
      <WaitAlerts />
      {children}
    </Layout>
  );
}
