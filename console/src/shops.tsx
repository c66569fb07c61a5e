import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { CapacityPanel } from './capacity.tsx';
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
  SimpleList,
  SimpleShowLayout,
  TabbedForm,
  TextField,
  TextInput,
  maxLength,
  maxValue,
  minValue,
  regex,
  required,
  useRecordContext,
} from 'react-admin';
import { featureKeys } from '../../common/features.ts';
import { cityChoices } from './fields.tsx';
import { CreatePage, EditPage, SaveOnlyToolbar, visibleText } from './forms.tsx';
import { RecordError, quietRecordQuery } from './notFound.tsx';
import { ShopPartners } from './partnerLinks.tsx';
import { ShopPrices } from './prices.tsx';
import { PictureInput, StoredPicture } from './pictures.tsx';
import { ShopPagePictures } from './shopPictures.tsx';
import { useSmallScreen } from './smallScreen.ts';

const shopFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput key="city" source="city" choices={cityChoices} alwaysOn />,
  <NullableBooleanInput key="hidden" source="hidden" />,
];

export function ShopList() {
  const small = useSmallScreen();
  return (
    <List filters={shopFilters} sort={{ field: 'name', order: 'ASC' }}>
      {small ? (
        <SimpleList<{ id: number; name?: string; place?: string; city?: string; allow_booking?: boolean; hidden?: boolean }>
          rowClick={() => 'show'}
          primaryText={(shop) => shop.name ?? ''}
          secondaryText={(shop) => [shop.place, shop.city].filter(Boolean).join(', ')}
          tertiaryText={(shop) => [shop.allow_booking ? 'Booking on' : 'Booking off', shop.hidden ? 'hidden' : ''].filter(Boolean).join(' · ')}
        />
      ) : (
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
      )}
    </List>
  );
}

export function ShopShow() {
  return (
    <Show queryOptions={quietRecordQuery} error={<RecordError />}>
      <SimpleShowLayout>
        <StoredPicture source="image" />
        <TextField source="name" />
        <TextField source="address" />
        <TextField source="place" label="Locality" />
        <TextField source="city" />
        <FunctionField label="Phone" render={(shop: { mobile?: string }) => (shop.mobile ? <a href={`tel:${shop.mobile}`}>{shop.mobile}</a> : null)} />
        <TextField source="working_from" label="Opens" />
        <TextField source="working_to" label="Closes" />
        <BooleanField source="allow_booking" label="Booking" />
        <BooleanField source="hidden" />
        <ShopPagePictures label={false} />
        <ShopPartners label={false} />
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

/** Whether the form shows an input: every one for an admin; for a partner, those the record's `partner_fields` name. */
function mayChange(only: readonly string[] | undefined, source: string): boolean {
  if (!only) return true;
  return only.includes(source) || (source.startsWith('brands_') && only.includes('brands'));
}

/** The shop's form; `only` keeps the inputs a partner may change. */
function ShopForm({ only }: { only?: readonly string[] }) {
  const brands = useBrands();
  const may = (source: string) => mayChange(only, source);
  const shop = [
    may('name') && <TextInput key="name" source="name" validate={[required(), maxLength(60), visibleText]} fullWidth />,
    may('address') && <TextInput key="address" source="address" validate={[required(), maxLength(300), visibleText]} fullWidth multiline />,
    may('place') && <TextInput key="place" source="place" label="Locality" validate={[required(), maxLength(60), visibleText]} />,
    may('city') && <TextInput key="city" source="city" validate={[required(), maxLength(40), visibleText]} />,
    may('lat') && <NumberInput key="lat" source="lat" label="Latitude" validate={[required(), minValue(8.0), maxValue(12.9)]} />,
    may('lng') && <NumberInput key="lng" source="lng" label="Longitude" validate={[required(), minValue(74.8), maxValue(77.5)]} />,
    may('mobile') && <TextInput key="mobile" source="mobile" label="Phone" validate={[required(), regex(/^\+?\d{10,12}$/, '10 to 12 digits')]} />,
    may('working_from') && <TextInput key="from" source="working_from" label="Opens (HH:MM)" validate={time} {...timeInput} />,
    may('working_to') && <TextInput key="to" source="working_to" label="Closes (HH:MM)" validate={time} {...timeInput} />,
    may('friday') && <TextInput key="friday" source="friday" label="Friday note" validate={[maxLength(60), visibleText]} />,
    may('image') && <StoredPicture key="image" source="image" />,
    may('image') && <PictureInput key="picture" />,
  ].filter(Boolean);
  const listing = [
    may('allow_booking') && <BooleanInput key="allow_booking" source="allow_booking" label="Takes bookings" />,
    may('is_featured') && <BooleanInput key="is_featured" source="is_featured" label="Featured" />,
    may('authorized') && <BooleanInput key="authorized" source="authorized" label="Authorized" />,
    may('serves_two') && <BooleanInput key="serves_two" source="serves_two" label="Two-wheelers" />,
    may('serves_four') && <BooleanInput key="serves_four" source="serves_four" label="Cars" />,
    may('tyreshop') && <BooleanInput key="tyreshop" source="tyreshop" label="Tyre shop" />,
    may('recovery_or_pickup') && <BooleanInput key="recovery_or_pickup" source="recovery_or_pickup" label="Recovery or pickup" />,
    may('hidden') && <BooleanInput key="hidden" source="hidden" label="Hidden from the app" />,
    may('brands_2') && <AutocompleteArrayInput key="brands_2" source="brands_2" label="Two-wheeler brands" choices={brands['2']} />,
    may('brands_4') && <AutocompleteArrayInput key="brands_4" source="brands_4" label="Car brands" choices={brands['4']} />,
  ].filter(Boolean);
  const services = featureKeys.filter(may).map((key) => <BooleanInput key={key} source={key} label={label(key)} />);
  const tabs = [
    shop.length > 0 && (
      <TabbedForm.Tab key="shop" label="Shop">
        {shop}
      </TabbedForm.Tab>
    ),
    listing.length > 0 && (
      <TabbedForm.Tab key="listing" label="Listing">
        {listing}
      </TabbedForm.Tab>
    ),
    services.length > 0 && (
      <TabbedForm.Tab key="services" label="Services">
        {services}
      </TabbedForm.Tab>
    ),
  ].filter(Boolean);
  return <TabbedForm toolbar={<SaveOnlyToolbar />}>{tabs}</TabbedForm>;
}

export const ShopEdit = () => (
  <EditPage>
    <ShopForm />
    <CapacityPanel />
    <ShopPrices />
  </EditPage>
);

/** A partner's form: the inputs of the fields the server names in `partner_fields`, and nothing else is sent. */
function PartnerShopForm() {
  const record = useRecordContext<{ partner_fields?: unknown }>();
  const only = Array.isArray(record?.partner_fields) ? record.partner_fields.filter((f): f is string => typeof f === 'string') : [];
  if (record && only.length === 0) return <Typography sx={{ p: 2 }}>Nothing on this page can be changed from your account.</Typography>;
  return <ShopForm only={only} />;
}

/** Keeps the fields a partner may change (and a newly chosen picture), so that nothing else is sent. */
export function partnerShopData(data: Record<string, unknown>): Record<string, unknown> {
  const only = Array.isArray(data.partner_fields) ? (data.partner_fields as unknown[]).filter((f): f is string => typeof f === 'string') : [];
  return Object.fromEntries(Object.entries(data).filter(([key]) => mayChange(only, key) || (key === 'picture' && only.includes('image'))));
}

export const PartnerShopEdit = () => (
  <EditPage transform={partnerShopData}>
    <PartnerShopForm />
    <CapacityPanel />
    <ShopPrices />
  </EditPage>
);

export const ShopCreate = () => (
  <CreatePage redirect="edit">
    <ShopForm />
  </CreatePage>
);
