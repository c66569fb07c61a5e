import { Card, CardContent, Typography } from '@mui/material';
import {
  ArrayInput,
  Form,
  type RaRecord,
  SaveButton,
  SimpleFormIterator,
  TextInput,
  maxLength,
  maxValue,
  minValue,
  NumberInput,
  required,
  useGetOne,
  useNotify,
  useRecordContext,
  useUpdate,
} from 'react-admin';

/** The API's weekday fields, Monday first, with the names shown. */
const WEEKDAYS = [
  ['mon', 'Monday'],
  ['tue', 'Tuesday'],
  ['wed', 'Wednesday'],
  ['thu', 'Thursday'],
  ['fri', 'Friday'],
  ['sat', 'Saturday'],
  ['sun', 'Sunday'],
] as const;

/** As the server allows: 0 is closed that day, empty takes any number. */
const CAPACITY_MAX = 500;

interface CapacityRecord extends RaRecord {
  closed: { day: string; note: string }[];
}

const dayText = /^\d{4}-\d{2}-\d{2}$/;
const isoDay = (value: unknown) => (typeof value === 'string' && dayText.test(value) ? undefined : 'a day as YYYY-MM-DD');

/**
 * Bookings a day by weekday and the closed dates of the shop being edited, saved on their own: the app
 * shows full and closed days as taken, and the server refuses bookings past them.
 */
export function CapacityPanel() {
  const shop = useRecordContext<RaRecord>();
  const { data, isPending, refetch } = useGetOne<CapacityRecord>('capacity', { id: shop?.id ?? 0 }, { enabled: shop?.id !== undefined });
  const [update, { isPending: saving }] = useUpdate<CapacityRecord>();
  const notify = useNotify();
  if (!shop || isPending || !data) return null;

  const save = (values: Record<string, unknown>) => {
    const sent: Record<string, unknown> = {
      closed: ((values.closed as CapacityRecord['closed'] | undefined) ?? []).map((c) => ({ day: c.day, note: c.note ?? '' })),
    };
    // An emptied field comes back as null or '': no limit.
    for (const [field] of WEEKDAYS) sent[field] = typeof values[field] === 'number' ? values[field] : null;
    update(
      'capacity',
      { id: data.id, data: sent, previousData: data },
      {
        mutationMode: 'pessimistic',
        onSuccess: () => {
          notify('Capacity saved', { type: 'success' });
          void refetch();
        },
        onError: (error) => notify((error as Error).message, { type: 'error' }),
      },
    );
  };

  return (
    <Card sx={{ mt: 2 }} data-testid="capacity-panel">
      <CardContent>
        <Typography variant="h6">Bookings a day</Typography>
        <Typography variant="body2" color="text.secondary">
          Leave a day empty to take any number of bookings; 0 closes the shop that day.
        </Typography>
        <Form record={data} onSubmit={save} id="capacity-form">
          {WEEKDAYS.map(([field, name]) => (
            <NumberInput
              key={field}
              source={field}
              label={name}
              min={0}
              max={CAPACITY_MAX}
              step={1}
              validate={[minValue(0), maxValue(CAPACITY_MAX)]}
              sx={{ mr: 1 }}
            />
          ))}
          <Typography variant="subtitle1" sx={{ mt: 1 }}>
            Closed dates
          </Typography>
          <ArrayInput source="closed" label={false}>
            <SimpleFormIterator inline disableReordering>
              <TextInput source="day" label="Day" type="date" validate={[required(), isoDay]} />
              <TextInput source="note" label="Note" validate={maxLength(60)} />
            </SimpleFormIterator>
          </ArrayInput>
          <SaveButton label="Save capacity" disabled={saving} alwaysEnable={!saving} />
        </Form>
      </CardContent>
    </Card>
  );
}
