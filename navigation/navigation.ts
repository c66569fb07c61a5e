import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { ShopRecord } from '../api/records';
import type { RootStackParamList, RouteName } from './routes';

/** The navigation handle as the screens use it. */
export type Nav = NavigationProp<ParamListBase>;

/**
 * Opens a route. When an entry of that name is already on the stack, returns to it with the new
 * parameters instead of opening another. Routes with a key (see routeKey) compare keys instead of names.
 */
export function go<R extends RouteName>(navigation: Nav, name: R, params?: RootStackParamList[R]): void {
  navigation.navigate({ name, params, pop: true } as never);
}

/** Shop pages are keyed by "shop" and the shop's id: one page per shop on the stack. */
export function shopRouteKey(params: { shop?: Partial<ShopRecord> } | undefined): string | undefined {
  const id = params?.shop?.id;
  return id === undefined || id === null ? undefined : `shop${String(id)}`;
}

/** Opens the shop page for a card; a page for that shop already on the stack is returned to. */
export function openShop(navigation: Nav, shop: ShopRecord): void {
  go(navigation, 'Shop', { shop });
}

/** A route parameter, or the fallback when it was not given. */
export function param<T>(route: { params?: object }, name: string, fallback: T): T {
  const params = route.params as Record<string, unknown> | undefined;
  const value = params?.[name];
  return value === undefined ? fallback : (value as T);
}
