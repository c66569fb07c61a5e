import {
  AutocompleteInput,
  BooleanField,
  BooleanInput,
  Datagrid,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  maxLength,
  minValue,
  required,
} from 'react-admin';
import { CreatePage, EditPage, SaveOnlyToolbar, visibleText } from './forms.tsx';
import { PictureInput, StoredPicture } from './pictures.tsx';

const kinds = [
  { id: 'ad', name: 'Advertisement' },
  { id: 'offer', name: 'Offer (leads to a shop)' },
];

export function BannerList() {
  return (
    <List sort={{ field: 'position', order: 'ASC' }} filters={[<SelectInput key="kind" source="kind" choices={kinds} alwaysOn />]}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="kind" />
        <NumberField source="position" label="Order" />
        <FunctionField label="Picture" render={() => <StoredPicture source="image" />} />
        <TextField source="title" />
        <TextField source="shop_name" label="Shop" />
        <BooleanField source="offer_of_the_day" label="Offer of the day" />
        <BooleanField source="hidden" />
      </Datagrid>
    </List>
  );
}

function BannerForm() {
  return (
    <SimpleForm toolbar={<SaveOnlyToolbar />}>
      <SelectInput source="kind" choices={kinds} validate={required()} />
      <TextInput source="title" validate={[required(), maxLength(60), visibleText]} />
      <NumberInput source="position" label="Order (lower comes first)" validate={[required(), minValue(0)]} defaultValue={0} />
      <ReferenceInput source="shop_id" reference="shops">
        <AutocompleteInput label="Shop (offers)" filterToQuery={(q: string) => ({ q })} />
      </ReferenceInput>
      <BooleanInput source="offer_of_the_day" label="Offer of the day" />
      <BooleanInput source="hidden" label="Hidden from the app" />
      <StoredPicture source="image" />
      <PictureInput />
    </SimpleForm>
  );
}

export const BannerEdit = () => (
  <EditPage>
    <BannerForm />
  </EditPage>
);

export const BannerCreate = () => (
  <CreatePage redirect="list">
    <BannerForm />
  </CreatePage>
);
