import { lazy, Suspense } from 'react';
import { Loading } from 'react-admin';

// The charts' library is loaded with the dashboard, not with the rest of the console.
const Charts = lazy(() => import('./Dashboard.tsx'));

export function Dashboard() {
  return (
    <Suspense fallback={<Loading />}>
      <Charts />
    </Suspense>
  );
}
