/*
 * Shows the log of changes as a filterable list and as a page for one entry. The list condenses an
 * entry's record, field change and note into one line of text, used by both its narrow and wide
 * layouts, while the single-entry page keeps those values in separate fields.
 */
import {
  AutocompleteInput,
  Datagrid,
  DateInput,
  FunctionField,
  List,
  ReferenceInput,
  Show,
  SimpleList,
  SimpleShowLayout,
  TextField,
  TextInput,
  email,
} from 'react-admin';
import { indiaDateTime } from '../../common/indiaTime.ts';
import { IndiaTimeField } from './fields.tsx';
import { RecordError, quietRecordQuery } from './notFound.tsx';
import { useSmallScreen } from './smallScreen.ts';

/**
 * Everything but the id may be absent, so code that builds text from a row needs a fallback for
 * each part it uses.
 */
interface ActivityRecord {
  id: number;
  at?: string;
  actor?: string;
  actor_role?: string;
  shop_id?: number | null;
  shop_name?: string | null;
  kind?: string;
  record_type?: string | null;
  record_id?: string | number | null;
  field?: string | null;
  old_value?: string | null;
  new_value?: string | null;
  note?: string | null;
}

/**
 * Each source is the name under which the value enters the list's filter. The shop picker sends
 * typed text as q to search the shops, and the e-mail check lets an empty box through, so clearing
 * the person filter stays valid.
 */
const activityFilters = [
  <ReferenceInput key="shop" source="shop_id" reference="shops" alwaysOn>
    <AutocompleteInput label="Shop" filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
  <TextInput key="actor" source="actor" label="Person (e-mail)" validate={email()} alwaysOn />,
  <DateInput key="day" source="day" label="Day" alwaysOn />,
];

/** What was changed, in one line: "working_from: 09:00:00 → 08:30:00", or the record and the note. */
export function changeLine(row: ActivityRecord): string {
  // The id is compared with null instead of tested for truth, so an id of 0 would still be
  // printed.
  const record = row.record_type ? `${row.record_type}${row.record_id != null ? ` #${row.record_id}` : ''}` : '';
  // Only null or undefined reads as "(none)"; a value that is an empty string shows as blank.
  const change = row.field ? `${row.field}: ${row.old_value ?? '(none)'} → ${row.new_value ?? '(none)'}` : '';
  // Empty parts are dropped first so no stray separator appears. Record type "shop", id 7 and a
  // changed working_from give "shop #7 · working_from: 09:00:00 → 08:30:00".
  return [record, change, row.note ?? ''].filter((part) => part !== '').join(' · ');
}

/** Every change made in the console, the newest first; a partner gets its own shops' only (the server's scope). */
export function ActivityList() {
  // The screen size swaps only the child of List, so filters, sorting and paging are the same in
  // both layouts.
  const small = useSmallScreen();
  return (
    <List filters={activityFilters} sort={{ field: 'at', order: 'DESC' }} perPage={50} exporter={false}>
      {small ? (
        <SimpleList<ActivityRecord>
          rowClick={() => 'show'}
          primaryText={(row) => `${row.kind ?? ''}${row.shop_name ? ` · ${row.shop_name}` : ''}`}
          secondaryText={(row) => [indiaDateTime(row.at), row.actor, changeLine(row)].filter(Boolean).join(' · ')}
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <IndiaTimeField source="at" label="When" />
          <TextField source="actor" label="Who" />
          <TextField source="actor_role" label="Role" />
          <TextField source="shop_name" label="Shop" />
          <TextField source="kind" label="What" />
          <FunctionField label="Change" render={(row: ActivityRecord) => changeLine(row)} />
        </Datagrid>
      )}
    </List>
  );
}

export function ActivityShow() {
  return (
    <Show queryOptions={quietRecordQuery} error={<RecordError />}>
      <SimpleShowLayout>
        <IndiaTimeField source="at" label="When" />
        <TextField source="actor" label="Who" />
        <TextField source="actor_role" label="Role" />
        <TextField source="shop_name" label="Shop" />
        <TextField source="kind" label="What" />
        <TextField source="record_type" label="Record" />
        <TextField source="record_id" label="Record id" />
        <TextField source="field" />
        <TextField source="old_value" label="Was" />
        <TextField source="new_value" label="Now" />
        <TextField source="note" />
      </SimpleShowLayout>
    </Show>
  );
}
