import { Button } from '@mui/material';
import {
  AutocompleteInput,
  BooleanField,
  Datagrid,
  FunctionField,
  List,
  NullableBooleanInput,
  NumberField,
  ReferenceInput,
  TextField,
  useNotify,
  useRecordContext,
  usePermissions,
  useUpdate,
} from 'react-admin';
import { IndiaTimeField } from './fields.tsx';

const reviewFilters = [
  <ReferenceInput key="shop" source="shop_id" reference="shops" alwaysOn>
    <AutocompleteInput label="Shop" filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
  <NullableBooleanInput key="hidden" source="hidden" alwaysOn />,
];

/** Hides an abusive review (it leaves the shop's rating and count) or shows it again. */
function HideButton() {
  const record = useRecordContext<{ id: number; hidden: boolean }>();
  const [update, { isPending }] = useUpdate();
  const notify = useNotify();
  const { permissions } = usePermissions();
  if (!record || permissions !== 'admin') return null;
  return (
    <Button
      size="small"
      disabled={isPending}
      onClick={(e) => {
        e.stopPropagation();
        update(
          'reviews',
          { id: record.id, data: { hidden: !record.hidden }, previousData: record },
          { mutationMode: 'pessimistic', onError: (error) => notify((error as Error).message, { type: 'error' }) },
        );
      }}
    >
      {record.hidden ? 'Show' : 'Hide'}
    </Button>
  );
}

export function ReviewList() {
  return (
    <List filters={reviewFilters} sort={{ field: 'created_at', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="shop_name" label="Shop" />
        <TextField source="user_name" label="User" />
        <NumberField source="rating" />
        <TextField source="title" label="Text" />
        <IndiaTimeField source="updated_at" label="Written" />
        <BooleanField source="hidden" />
        <FunctionField label="" render={() => <HideButton />} />
      </Datagrid>
    </List>
  );
}
