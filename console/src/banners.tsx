import {
  AutocompleteInput,
  BooleanField,
  BooleanInput,
  CheckboxGroupInput,
  Datagrid,
  DateInput,
  FormDataConsumer,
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
import { DayField, cityChoices } from './fields.tsx';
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
        <FunctionField label="Malayalam picture" render={() => <StoredPicture source="image_ml" />} />
        <TextField source="title" />
        <TextField source="shop_name" label="Shop" />
        <FunctionField label="Cities" render={(record) => (Array.isArray(record?.cities) && record.cities.length ? record.cities.join(', ') : 'All')} />
        <DayField source="starts_on" label="From" />
        <DayField source="ends_on" label="Until" />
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
      <FormDataConsumer>
        {({ formData }) => (formData.kind === 'offer' ? <BooleanInput source="offer_of_the_day" label="Offer of the day" /> : null)}
      </FormDataConsumer>
      <BooleanInput source="hidden" label="Hidden from the app" />
      <CheckboxGroupInput
        source="cities"
        choices={cityChoices}
        label="Shown in (none ticked: every city and Nearby)"
        helperText="With a city ticked, the banner is not shown to Nearby"
        defaultValue={[]}
      />
      <DateInput source="starts_on" label="First day (India time; empty: from now)" parse={(v: string) => v || null} />
      <DateInput source="ends_on" label="Last day (India time; empty: no end)" parse={(v: string) => v || null} />
      <StoredPicture source="image" label="English picture" />
      <PictureInput />
      <StoredPicture source="image_ml" label="Malayalam picture" />
      <PictureInput source="picture_ml" label="New Malayalam picture (shown when the app is in Malayalam; without it, the English one)" />
      <FormDataConsumer>
        {({ formData }) => (formData.image_ml ? <BooleanInput source="drop_image_ml" label="Remove the Malayalam picture" /> : null)}
      </FormDataConsumer>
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
