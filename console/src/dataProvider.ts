import simpleRestProvider from 'ra-data-simple-rest';
import { type DataProvider, HttpError, fetchUtils } from 'react-admin';
import { idToken } from './authProvider.ts';
import { API } from './settings.ts';

async function withToken(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const token = await idToken();
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return fetchUtils.fetchJson(url, { ...options, headers });
}

interface PictureInput {
  rawFile?: File;
}

/** Sends a chosen picture to the server, which answers its name (for a shop) and path (for a banner). */
async function uploadPicture(file: File, to = `${API}/pictures`): Promise<{ name: string; path: string }> {
  const token = await idToken();
  const response = await fetch(to, {
    method: 'POST',
    headers: { 'Content-Type': file.type || 'application/octet-stream', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: file,
  });
  const body = await response.json().catch(() => ({}));
  if (!response.ok) throw new HttpError(body.message ?? 'The picture was not accepted', response.status, body);
  return body;
}

/**
 * A record with a newly chosen picture gets the picture's uploaded name in place of the file; a banner its
 * Malayalam picture's path too (or none when it is removed), and an ad is never the offer of the day.
 */
async function withPicture(resource: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { picture, picture_ml, drop_image_ml, ...rest } = data as { picture?: PictureInput; picture_ml?: PictureInput; drop_image_ml?: unknown } & Record<
    string,
    unknown
  >;
  const out: Record<string, unknown> = { ...rest };
  if (picture?.rawFile) {
    const uploaded = await uploadPicture(picture.rawFile);
    out.image = resource === 'banners' ? uploaded.path : uploaded.name;
  }
  if (resource !== 'banners') return out;
  if (picture_ml?.rawFile) out.image_ml = (await uploadPicture(picture_ml.rawFile)).path;
  else if (drop_image_ml === true) out.image_ml = null;
  if (out.kind === 'ad') out.offer_of_the_day = false;
  return out;
}

const rest = simpleRestProvider(API, withToken);

/** A partner account linked to a shop. */
export interface PartnerLink {
  uid: string;
  email: string;
  added_by: string;
  added_at: string;
}

/** The answer to adding a partner: a new account's password (demo project) or a password-set link, each shown once. */
export interface AddedPartner {
  uid: string;
  email: string;
  created: boolean;
  password?: string;
  link?: string;
}

/** A picture of a shop's page, in the page's order. */
export interface ShopPagePicture {
  id: number;
  position: number;
  image: string;
}

const partnersOf = (shopId: number) => `${API}/shops/${encodeURIComponent(shopId)}/partners`;

/** The calls of a shop's partner links, which are not a react-admin resource of their own. */
export interface PartnerLinks {
  shopPartners(shopId: number): Promise<PartnerLink[]>;
  addPartner(shopId: number, email: string): Promise<AddedPartner>;
  removePartner(shopId: number, uid: string): Promise<void>;
  shopPictures(shopId: number): Promise<ShopPagePicture[]>;
  addShopPicture(shopId: number, file: File): Promise<ShopPagePicture>;
  removeShopPicture(shopId: number, pictureId: number): Promise<void>;
}

export const dataProvider: DataProvider & PartnerLinks = {
  ...rest,
  async shopPartners(shopId) {
    const { json } = await withToken(partnersOf(shopId));
    return Array.isArray(json) ? (json as PartnerLink[]) : [];
  },
  async addPartner(shopId, email) {
    const { json } = await withToken(partnersOf(shopId), { method: 'POST', body: JSON.stringify({ email }) });
    return json as AddedPartner;
  },
  async removePartner(shopId, uid) {
    await withToken(`${partnersOf(shopId)}/${encodeURIComponent(uid)}`, { method: 'DELETE' });
  },
  async shopPictures(shopId) {
    const { json } = await withToken(`${API}/shops/${encodeURIComponent(shopId)}/pictures`);
    return Array.isArray(json) ? (json as ShopPagePicture[]) : [];
  },
  async addShopPicture(shopId, file) {
    return (await uploadPicture(file, `${API}/shops/${encodeURIComponent(shopId)}/pictures`)) as unknown as ShopPagePicture;
  },
  async removeShopPicture(shopId, pictureId) {
    await withToken(`${API}/shops/${encodeURIComponent(shopId)}/pictures/${encodeURIComponent(pictureId)}`, { method: 'DELETE' });
  },
  create: async (resource, params) => rest.create(resource, { ...params, data: await withPicture(resource, params.data) }),
  update: async (resource, params) => rest.update(resource, { ...params, data: await withPicture(resource, params.data) }),
};
