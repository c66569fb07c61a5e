import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { isRecord } from '../api/readers';
import type { Id } from '../api/records';
import { Loader } from '../widgets/Loader';
import type { StoreValue } from '../store/AppStore';
import { useStore } from '../store/StoreContext';

type ScreenProps = { navigation: unknown; route: { params?: object } };

/** How a screen's record parameter is found again when an address gave its id alone. */
export interface RecordSource {
  /** The parameter holding the record ("shop", "vehicle"). */
  param: string;
  /** A field every full record has; its absence marks a record named by its id alone. */
  field: string;
  find(store: StoreValue, id: Id): Promise<object | null>;
}

export const SHOP_SOURCE: RecordSource = {
  param: 'shop',
  field: 'name',
  async find(store, id) {
    const reply = await store.getShop(id);
    return reply ? { ...reply.shop, prices: reply.prices } : null;
  },
};

export const VEHICLE_SOURCE: RecordSource = {
  param: 'vehicle',
  field: 'registration_number',
  async find(store, id) {
    const reply = await store.getHome();
    return reply?.my_vehicles.find((vehicle) => String(vehicle.id) === String(id)) ?? null;
  },
};

/** The id of a record named by its id alone; null for a full record or none. */
export function bareId(params: object | undefined, source: RecordSource): Id | null {
  const record = (params as Record<string, unknown> | undefined)?.[source.param];
  if (!isRecord(record) || record[source.field] !== undefined) return null;
  const id = record.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (id as Id) : null;
}

/**
 * A screen that can be opened from an address: when its record came as an id alone, the full record
 * is read first. A record that cannot be read leaves the screen with the id, as it shows missing fields.
 */
export function withLinkedRecord<P extends ScreenProps>(Screen: ComponentType<P>, source: RecordSource): (props: P) => ReactElement {
  function Linked(props: P) {
    const store = useStore();
    const id = bareId(props.route.params, source);
    const [found, setFound] = useState<{ record: object | null } | null>(null);
    useEffect(() => {
      if (id === null) return;
      let live = true;
      source.find(store, id).then(
        (record) => live && setFound({ record }),
        () => live && setFound({ record: null }),
      );
      return () => {
        live = false;
      };
      // The store's operations are stable; the read runs once per id.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [id]);
    if (id === null) return <Screen {...props} />;
    if (found === null) return <Loader loading />;
    const route = found.record ? { ...props.route, params: { ...props.route.params, [source.param]: found.record } } : props.route;
    return <Screen {...props} route={route} />;
  }
  Linked.displayName = `withLinkedRecord(${Screen.displayName ?? Screen.name})`;
  return Linked;
}
