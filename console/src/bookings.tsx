import { Box, Button, Stack, TextField as MuiTextField, Typography } from '@mui/material';
import { useState } from 'react';
import {
  ArrayField,
  BooleanField,
  ChipField,
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  ReferenceInput,
  AutocompleteInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useNotify,
  useRecordContext,
  useRefresh,
  useUpdate,
} from 'react-admin';
import { BOOKING_STATUSES } from '../../common/bookings.ts';
import { visibleText } from './forms.tsx';
import { POLL_MS } from './settings.ts';

const statusChoices = BOOKING_STATUSES.map((status) => ({ id: status, name: status }));

const bookingFilters = [
  <SelectInput key="status" source="status" choices={statusChoices} alwaysOn />,
  <TextInput key="city" source="city" alwaysOn />,
  <ReferenceInput key="shop" source="shop_id" reference="shops" alwaysOn>
    <AutocompleteInput label="Shop" filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
  <DateInput key="day" source="day" alwaysOn />,
];

interface BookingRecord {
  id: number;
  mobile_no?: string;
  status?: string;
  next?: string[];
}

/** The user's number as a link that starts a call. */
function MobileLink() {
  const record = useRecordContext<BookingRecord>();
  if (!record?.mobile_no) return null;
  return (
    <a href={`tel:+91${record.mobile_no}`} onClick={(e) => e.stopPropagation()}>
      {record.mobile_no}
    </a>
  );
}

/** The booking's own columns, shared by the list and the page (react-admin reads them as direct children). */
const bookingColumns = () => [
  <TextField key="shop" source="shop_name" label="Shop" />,
  <TextField key="city" source="city" />,
  <TextField key="user" source="user_name" label="User" />,
  <FunctionField key="mobile" label="Mobile" render={() => <MobileLink />} />,
  <TextField key="vehicle" source="reg_no" label="Vehicle" />,
  <DateField key="day" source="day" />,
  <BooleanField key="pickup" source="pickup_required" label="Pickup" />,
  <DateField key="created" source="created_at" label="Booked at" showTime />,
];

export function BookingList() {
  return (
    <List sort={{ field: 'created_at', order: 'DESC' }} filters={bookingFilters} queryOptions={{ refetchInterval: POLL_MS }} perPage={25}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" />
        {bookingColumns()}
        <ChipField source="status" />
      </Datagrid>
    </List>
  );
}

const ACTION_LABELS: Record<string, string> = {
  called: 'Mark called',
  confirmed: 'Confirm',
  cancelled: 'Cancel booking',
  completed: 'Mark completed',
  new: 'Reopen',
};

/** Buttons for the moves this staff member may make next; cancelling asks for a reason. */
function StatusActions() {
  const record = useRecordContext<BookingRecord>();
  const [reason, setReason] = useState('');
  const [update, { isPending }] = useUpdate();
  const notify = useNotify();
  const refresh = useRefresh();
  if (!record) return null;
  const move = (status: string) => {
    if (status === 'cancelled' && reason.trim() === '') {
      notify('Give a reason to cancel', { type: 'warning' });
      return;
    }
    const hidden = visibleText(reason);
    if (hidden) {
      notify(`Reason: ${hidden}`, { type: 'warning' });
      return;
    }
    update(
      'bookings',
      { id: record.id, data: { status, reason }, previousData: record },
      {
        mutationMode: 'pessimistic',
        onSuccess: () => {
          setReason('');
          notify(`Booking ${record.id} is now ${status}`);
          refresh();
        },
        onError: (error) => notify((error as Error).message || 'The change was refused', { type: 'error' }),
      },
    );
  };
  const next = record.next ?? [];
  if (next.length === 0) return <Typography variant="body2">No further moves.</Typography>;
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
      {next.map((status) => (
        <Button key={status} variant="contained" color={status === 'cancelled' ? 'error' : 'primary'} disabled={isPending} onClick={() => move(status)}>
          {ACTION_LABELS[status] ?? status}
        </Button>
      ))}
      <MuiTextField size="small" label="Reason" value={reason} onChange={(e) => setReason(e.target.value)} slotProps={{ htmlInput: { maxLength: 200 } }} />
    </Stack>
  );
}

export function BookingShow() {
  return (
    <Show queryOptions={{ refetchInterval: POLL_MS }}>
      <SimpleShowLayout>
        <TextField source="id" />
        <ChipField source="status" />
        <Box>
          <StatusActions />
        </Box>
        {bookingColumns()}
        <ArrayField source="history">
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <DateField source="at" showTime />
            <TextField source="by" />
            <TextField source="from" emptyText="(booked)" />
            <TextField source="to" />
            <TextField source="reason" />
          </Datagrid>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}
