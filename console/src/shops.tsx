import { useEffect, useState } from 'react';
import {
  AutocompleteArrayInput,
  BooleanField,
  BooleanInput,
  Datagrid,
  FunctionField,
  List,
  NullableBooleanInput,
  NumberField,
  NumberInput,
  SearchInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TabbedForm,
  TextField,
  TextInput,
  maxLength,
  maxValue,
  minValue,
  regex,
  required,
} from 'react-admin';
import { featureKeys } from '../../common/features.ts';
import { cityChoices } from './fields.tsx';
import { CreatePage, EditPage, SaveOnlyToolbar, visibleText } from './forms.tsx';
import { ShopPrices } from './prices.tsx';
import { PictureInput, StoredPicture } from './pictures.tsx';

const shopFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput key="city" source="city" choices={cityChoices} alwaysOn />,
  <NullableBooleanInput key="hidden" source="hidden" />,
];

export function ShopList() {
  return (
    <List filters={shopFilters} sort={{ field: 'name', order: 'ASC' }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" />
        <FunctionField label="Picture" render={() => <StoredPicture source="image" />} />
        <TextField source="name" />
        <TextField source="place" label="Locality" />
        <TextField source="city" />
        <NumberField source="rating" />
        <NumberField source="review_count" label="Ratings" />
        <BooleanField source="allow_booking" label="Booking" />
        <BooleanField source="hidden" />
      </Datagrid>
    </List>
  );
}

export function ShopShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <StoredPicture source="image" />
        <TextField source="name" />
        <TextField source="address" />
        <TextField source="place" label="Locality" />
        <TextField source="city" />
        <TextField source="mobile" label="Phone" />
        <TextField source="working_from" label="Opens" />
        <TextField source="working_to" label="Closes" />
        <BooleanField source="allow_booking" label="Booking" />
        <BooleanField source="hidden" />
      </SimpleShowLayout>
    </Show>
  );
}

const time = [required(), regex(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/, 'A time as HH:MM, e.g. 09:30 or 20:30')];

/** Hours are typed as HH:MM (H:MM too) and kept as HH:MM:SS, as the server stores them. */
export const timeInput = {
  format: (value: unknown) => (typeof value === 'string' ? value.replace(/^(\d{2}:\d{2}):00$/, '$1') : ''),
  parse: (value: string) => {
    const match = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(value);
    return match ? `${match[1].padStart(2, '0')}:${match[2]}:${match[3] ?? '00'}` : value;
  },
};

/** Brand names of the vehicle catalogue the app uses, per number of wheels. */
function useBrands(): Record<'2' | '4', { id: string; name: string }[]> {
  const [brands, setBrands] = useState<Record<'2' | '4', { id: string; name: string }[]>>({ '2': [], '4': [] });
  useEffect(() => {
    fetch('/get-models/', { headers: { Accept: 'application/json' } })
      .then((r) => r.json())
      .then((body: Record<'2' | '4', { brand_name: string }[]>) => {
        const of = (list: { brand_name: string }[] = []) => list.map((b) => ({ id: b.brand_name, name: b.brand_name }));
        setBrands({ '2': of(body['2']), '4': of(body['4']) });
      })
      .catch(() => undefined);
  }, []);
  return brands;
}

const label = (key: string) => key.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase());

function ShopForm() {
  const brands = useBrands();
  return (
    <TabbedForm toolbar={<SaveOnlyToolbar />}>
      <TabbedForm.Tab label="Shop">
        <TextInput source="name" validate={[required(), maxLength(60), visibleText]} fullWidth />
        <TextInput source="address" validate={[required(), maxLength(300), visibleText]} fullWidth />
        <TextInput source="place" label="Locality" validate={[required(), maxLength(60), visibleText]} />
        <TextInput source="city" validate={[required(), maxLength(40), visibleText]} />
        <NumberInput source="lat" label="Latitude" validate={[required(), minValue(8.0), maxValue(12.9)]} />
        <NumberInput source="lng" label="Longitude" validate={[required(), minValue(74.8), maxValue(77.5)]} />
        <TextInput source="mobile" label="Phone" validate={[required(), regex(/^\+?\d{10,12}$/, '10 to 12 digits')]} />
        <TextInput source="working_from" label="Opens (HH:MM)" validate={time} {...timeInput} />
        <TextInput source="working_to" label="Closes (HH:MM)" validate={time} {...timeInput} />
        <TextInput source="friday" label="Friday note" validate={[maxLength(60), visibleText]} />
        <StoredPicture source="image" />
        <PictureInput />
      </TabbedForm.Tab>
      <TabbedForm.Tab label="Listing">
        <BooleanInput source="allow_booking" label="Takes bookings" />
        <BooleanInput source="is_featured" label="Featured" />
        <BooleanInput source="authorized" label="Authorized" />
        <BooleanInput source="serves_two" label="Two-wheelers" />
        <BooleanInput source="serves_four" label="Cars" />
        <BooleanInput source="tyreshop" label="Tyre shop" />
        <BooleanInput source="recovery_or_pickup" label="Recovery or pickup" />
        <BooleanInput source="hidden" label="Hidden from the app" />
        <AutocompleteArrayInput source="brands_2" label="Two-wheeler brands" choices={brands['2']} />
        <AutocompleteArrayInput source="brands_4" label="Car brands" choices={brands['4']} />
      </TabbedForm.Tab>
      <TabbedForm.Tab label="Services">
        {featureKeys.map((key) => (
          <BooleanInput key={key} source={key} label={label(key)} />
        ))}
      </TabbedForm.Tab>
    </TabbedForm>
  );
}

export const ShopEdit = () => (
  <EditPage>
    <ShopForm />
    <ShopPrices />
  </EditPage>
);

export const ShopCreate = () => (
  <CreatePage redirect="edit">
    <ShopForm />
  </CreatePage>
);
