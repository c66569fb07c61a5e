import { Admin, Resource } from 'react-admin';
import { authProvider } from './authProvider.ts';
import { BannerCreate, BannerEdit, BannerList } from './banners.tsx';
import { BookingList, BookingShow } from './bookings.tsx';
import { dataProvider } from './dataProvider.ts';
import { i18nProvider } from './i18n.ts';
import { ConsoleLayout } from './layout.tsx';
import { ReviewList, ReviewShow } from './reviews.tsx';
import { ShopCreate, ShopEdit, ShopList, ShopShow } from './shops.tsx';

export function App() {
  return (
    <Admin
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      layout={ConsoleLayout}
      title="Kelvo console"
      requireAuth
      disableTelemetry
    >
      {(role: string | null) => (
        <>
          <Resource name="bookings" list={BookingList} show={BookingShow} recordRepresentation={(r) => `#${r.id}`} />
          <Resource
            name="shops"
            list={ShopList}
            show={ShopShow}
            edit={role === 'admin' ? ShopEdit : undefined}
            create={role === 'admin' ? ShopCreate : undefined}
            recordRepresentation="name"
          />
          {role === 'admin' ? (
            <>
              <Resource
                name="banners"
                options={{ label: 'Banners and offers' }}
                list={BannerList}
                edit={BannerEdit}
                create={BannerCreate}
                recordRepresentation="title"
              />
              <Resource name="reviews" list={ReviewList} show={ReviewShow} />
            </>
          ) : null}
          {role === 'partner' ? <Resource name="reviews" list={ReviewList} show={ReviewShow} /> : null}
        </>
      )}
    </Admin>
  );
}
