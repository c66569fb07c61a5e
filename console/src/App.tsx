import { Admin, Resource } from 'react-admin';
import { ActivityList, ActivityShow } from './activity.tsx';
import { authProvider } from './authProvider.ts';
import { BannerCreate, BannerEdit, BannerList } from './banners.tsx';
import { BookingList, BookingShow } from './bookings.tsx';
import { Dashboard } from './dashboard/index.tsx';
import { dataProvider } from './dataProvider.ts';
import { i18nProvider } from './i18n.ts';
import { ConsoleLayout } from './layout.tsx';
import { ReviewList, ReviewShow } from './reviews.tsx';
import { PartnerShopEdit, ShopCreate, ShopEdit, ShopList, ShopShow } from './shops.tsx';
import { darkTheme, lightTheme } from './theme.ts';
import { TodayList } from './today.tsx';

/** A shop partner's console: it opens on Today; its shops' bookings, page, reviews and activity, nothing else. */
function partnerResources() {
  return (
    <>
      <Resource name="today" options={{ label: 'Today' }} list={TodayList} />
      <Resource name="bookings" list={BookingList} show={BookingShow} recordRepresentation={(r) => `#${r.id}`} />
      <Resource name="shops" options={{ label: 'My shops' }} list={ShopList} show={ShopShow} edit={PartnerShopEdit} recordRepresentation="name" />
      <Resource name="reviews" list={ReviewList} show={ReviewShow} />
      <Resource name="activity" options={{ label: 'Activity' }} list={ActivityList} show={ActivityShow} />
    </>
  );
}

export function App() {
  return (
    <Admin
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      layout={ConsoleLayout}
      theme={lightTheme}
      darkTheme={darkTheme}
      dashboard={Dashboard}
      title="Kelvo console"
      requireAuth
      disableTelemetry
    >
      {(role: string | null) =>
        role === 'partner' ? (
          partnerResources()
        ) : (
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
                <Resource name="activity" options={{ label: 'Activity' }} list={ActivityList} show={ActivityShow} />
              </>
            ) : null}
          </>
        )
      }
    </Admin>
  );
}
