import { Box, Button, Stack, TextField as MuiTextField, Typography } from '@mui/material';
import { useState } from 'react';
import {
  ArrayField,
  BooleanField,
  Confirm,
  Datagrid,
  DateInput,
  FunctionField,
  List,
  ReferenceInput,
  AutocompleteInput,
  SelectInput,
  Show,
  SimpleList,
  SimpleShowLayout,
  TextField,
  useNotify,
  useRecordContext,
  useRefresh,
  useUpdate,
} from 'react-admin';
import { BOOKING_STATUSES, STATUS_DISPLAY } from '../../common/bookings.ts';
import { indiaDateTime, indiaDay } from '../../common/indiaTime.ts';
import { DayField, IndiaTimeField, StatusChip, StatusField, cityChoices } from './fields.tsx';
import { visibleText } from './forms.tsx';
import { RecordError, quietRecordQuery } from './notFound.tsx';
import { POLL_MS } from './settings.ts';
import { THUMB_PX, useSmallScreen } from './smallScreen.ts';
import { WaitField } from './waits.tsx';
import { ServicesField } from './prices.tsx';
import { EstimatePanel } from './estimates.tsx';

const statusChoices = BOOKING_STATUSES.map((status) => ({ id: status, name: STATUS_DISPLAY[status].label }));

const bookingFilters = [
  <SelectInput key="status" source="status" choices={statusChoices} alwaysOn />,
  <SelectInput key="city" source="city" choices={cityChoices} alwaysOn />,
  <ReferenceInput key="shop" source="shop_id" reference="shops" alwaysOn>
    <AutocompleteInput label="Shop" filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
  <DateInput key="day" source="day" alwaysOn />,
];

interface BookingRecord {
  id: number;
  shop_name?: string;
  day?: string;
  user_name?: string;
  mobile_no?: string;
  status?: string;
  next?: string[];
  account_deleted?: boolean;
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

/** The user's name, or word that the account is gone (its booking stays with the shop, without the person). */
function UserName() {
  const record = useRecordContext<BookingRecord>();
  if (!record) return null;
  if (record.account_deleted) return <em>Account deleted</em>;
  return <>{record.user_name}</>;
}

/** The booking's own columns, shared by the list and the page (react-admin reads them as direct children). */
const bookingColumns = () => [
  <TextField key="shop" source="shop_name" label="Shop" />,
  <TextField key="city" source="city" />,
  <FunctionField key="user" label="User" render={() => <UserName />} />,
  <FunctionField key="mobile" label="Mobile" render={() => <MobileLink />} />,
  <TextField key="vehicle" source="reg_no" label="Vehicle" />,
  <DayField key="day" source="day" />,
  <BooleanField key="pickup" source="pickup_required" label="Pickup" />,
  <IndiaTimeField key="created" source="created_at" label="Booked at" />,
];

/** The rows of a bookings list: a table, or on a phone one line each (shop / day / status / user) that opens the booking. */
export function BookingRows() {
  const small = useSmallScreen();
  if (small) {
    return (
      <SimpleList<BookingRecord>
        rowClick={() => 'show'}
        primaryText={(record) => record.shop_name ?? ''}
        tertiaryText={(record) => (
          <span>
            <StatusChip status={record.status} /> <WaitField />
          </span>
        )}
        secondaryText={(record) => (
          <span>
            {indiaDay(record.day) ?? record.day} · <UserName /> · <MobileLink />
          </span>
        )}
      />
    );
  }
  return (
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <TextField source="id" />
      {bookingColumns()}
      <StatusField source="status" />
      <WaitField />
    </Datagrid>
  );
}

export function BookingList() {
  return (
    <List sort={{ field: 'created_at', order: 'DESC' }} filters={bookingFilters} queryOptions={{ refetchInterval: POLL_MS }} perPage={25}>
      <BookingRows />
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

/** Buttons for the moves this staff member may make next; cancelling asks for a reason, then for a confirmation. */
function StatusActions() {
  const small = useSmallScreen();
  const record = useRecordContext<BookingRecord>();
  const [reason, setReason] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [update, { isPending }] = useUpdate();
  const notify = useNotify();
  const refresh = useRefresh();
  if (!record) return null;
  const ask = (status: string) => {
    if (status !== 'cancelled') return move(status);
    if (reason.trim() === '') {
      notify('Give a reason to cancel', { type: 'warning' });
      return;
    }
    const hidden = visibleText(reason);
    if (hidden) {
      notify(`Reason: ${hidden}`, { type: 'warning' });
      return;
    }
    setConfirming(true);
  };
  const move = (status: string) => {
    setConfirming(false);
    update(
      'bookings',
      { id: record.id, data: { status, reason }, previousData: record },
      {
        mutationMode: 'pessimistic',
        onSuccess: () => {
          setReason('');
          notify(`Booking ${record.id} is now ${STATUS_DISPLAY[status as keyof typeof STATUS_DISPLAY]?.label ?? status}`);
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
        <Button
          key={status}
          variant="contained"
          color={status === 'cancelled' ? 'error' : 'primary'}
          disabled={isPending}
          onClick={() => ask(status)}
          sx={{ minHeight: THUMB_PX, minWidth: small ? 140 : undefined, flexGrow: small ? 1 : 0 }}
        >
          {ACTION_LABELS[status] ?? status}
        </Button>
      ))}
      <MuiTextField
        size={small ? 'medium' : 'small'}
        fullWidth={small}
        label="Reason"
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 200 } }}
      />
      <Confirm
        isOpen={confirming}
        loading={isPending}
        title={`Cancel booking ${record.id}?`}
        content={`Reason: ${reason.trim()}. The user is told in the app.`}
        confirm="Cancel booking"
        cancel="Keep booking"
        onConfirm={() => move('cancelled')}
        onClose={() => setConfirming(false)}
      />
    </Stack>
  );
}

/** The booking's history: a table, or on a phone one line per move. */
function HistoryRows() {
  const small = useSmallScreen();
  if (small) {
    return (
      <SimpleList<{ id: number; at?: string; by?: string; from?: string | null; to?: string; reason?: string }>
        rowClick={false}
        primaryText={(line) => (
          <span>
            {line.from ? <StatusChip status={line.from} /> : '(booked)'} → <StatusChip status={line.to} />
          </span>
        )}
        secondaryText={(line) => [indiaDateTime(line.at), line.by, line.reason].filter(Boolean).join(' · ')}
      />
    );
  }
  return (
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <IndiaTimeField source="at" />
      <TextField source="by" />
      <FunctionField source="from" render={(line) => (line.from ? <StatusField source="from" /> : '(booked)')} />
      <StatusField source="to" />
      <TextField source="reason" />
    </Datagrid>
  );
}

export function BookingShow() {
  return (
    <Show queryOptions={{ refetchInterval: POLL_MS, ...quietRecordQuery }} error={<RecordError />}>
      <SimpleShowLayout>
        <TextField source="id" />
        <StatusField source="status" />
        <Box>
          <StatusActions />
        </Box>
        <EstimatePanel />
        {bookingColumns()}
        <ServicesField label="Services wanted" />
        <TextField source="pickup_address" label="Pickup address" emptyText="-" />
        <ArrayField source="history">
          <HistoryRows />
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}
