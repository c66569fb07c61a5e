import { Box, Typography } from '@mui/material';
import { useContext } from 'react';
import { EditContext, Link, ShowContext, useResourceContext } from 'react-admin';

const LIST_NAMES: Record<string, string> = { bookings: 'Bookings', shops: 'Shops', banners: 'Banners and offers', reviews: 'Reviews', activity: 'Activity' };

/**
 * What a record's page shows when the server does not give the record: "not found" for a 404 (a missing
 * record and another shop's look the same), the server's words otherwise; never a spinner or a blank form.
 */
export function RecordError() {
  const show = useContext(ShowContext);
  const edit = useContext(EditContext);
  const error = (show ?? edit)?.error as { status?: number; message?: string } | null | undefined;
  const resource = useResourceContext() ?? '';
  const missing = !error || error.status === 404;
  return (
    <Box role="alert" sx={{ p: 3 }}>
      <Typography variant="h5" component="h2" gutterBottom>
        {missing ? 'Not found' : 'Could not load this record'}
      </Typography>
      <Typography variant="body1" gutterBottom>
        {missing ? 'There is no such record, or it is not one you can see.' : error?.message || 'The console did not answer; try again.'}
      </Typography>
      {LIST_NAMES[resource] ? <Link to={`/${resource}`}>Back to {LIST_NAMES[resource]}</Link> : null}
    </Box>
  );
}

/** Query options of a record's page: its own page tells of a missing record, so no notice and no move back to the list. */
export const quietRecordQuery = { onError: () => undefined };
