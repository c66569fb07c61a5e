// Every read the app makes: its address and the reader that checks its reply once, where it arrives.
import { findShopPath, MODELS_PATH, MY_BOOKINGS_PATH, searchPath, shopPath, shopReviewsPath, type Category, type PlaceState } from './addresses';
import { mapBody, type Backend, type Result } from './backend';
import { homeReply, modelCatalogue, myBookingsReply, shopListReply, shopPageReply, shopReviewsReply } from './decoders';
import type { HomeReply, Id, ModelCatalogue, MyBookingsReply, ShopListReply, ShopPageReply, ShopReviewsReply } from './records';

export interface Read<T> {
  path: string;
  /** The reply's body as the screens use it, or null when it cannot be read as one. */
  decode(body: Record<string, unknown>): T | null;
}

export function homeRead(place: PlaceState): Read<HomeReply> {
  return { path: findShopPath(place, 'home'), decode: homeReply };
}

export function listRead(place: PlaceState, category: Exclude<Category, 'home'>, suffix = ''): Read<ShopListReply> {
  return { path: findShopPath(place, category, suffix), decode: shopListReply };
}

export function searchRead(name: string): Read<ShopListReply> {
  return { path: searchPath(name), decode: shopListReply };
}

export function shopRead(id: Id): Read<ShopPageReply> {
  return { path: shopPath(id), decode: shopPageReply };
}

export function shopReviewsRead(id: Id | unknown, page: number, verified: boolean): Read<ShopReviewsReply> {
  return { path: shopReviewsPath(id, page, verified), decode: shopReviewsReply };
}

export function modelsRead(): Read<ModelCatalogue> {
  return { path: MODELS_PATH, decode: modelCatalogue };
}

export function myBookingsRead(): Read<MyBookingsReply> {
  return { path: MY_BOOKINGS_PATH, decode: myBookingsReply };
}

/** Sends a read with the session's token; an accepted reply comes back read. */
export async function send<T>(backend: Backend, read: Read<T>, token: string | null | undefined): Promise<Result<T>> {
  return mapBody(await backend.get(read.path, token), read.decode);
}
