import { lazy, Suspense } from 'react';
import { Loading, Navigate, useGetIdentity, usePermissions } from 'react-admin';

// The charts' library is loaded with the dashboard, not with the rest of the console.
const Charts = lazy(() => import('./Dashboard.tsx'));

// Whom the console has already opened for: an operator or a partner opens on the bookings, and comes back
// to the dashboard from the menu.
let openedFor: string | undefined;

export function Dashboard() {
  const { permissions, isPending } = usePermissions();
  const { identity, isPending: identityPending } = useGetIdentity();
  if (isPending || identityPending) return <Loading />;
  const who = String(identity?.id ?? '');
  if (permissions !== 'admin' && openedFor !== who) {
    openedFor = who;
    return <Navigate to={permissions === 'partner' ? '/today' : '/bookings'} replace />;
  }
  openedFor = who;
  return (
    <Suspense fallback={<Loading />}>
      <Charts />
    </Suspense>
  );
}
