import type { Redis } from 'ioredis';
import type { IdTokenVerifier, SignInUserDeleter } from './auth/firebase.ts';
import type { StaffVerifier } from './auth/staff.ts';
import type { PartnerAccounts } from './auth/partners.ts';
import type { PushSender } from './push/sender.ts';
import type { SecuritySettings } from './http/securitySettings.ts';
import type { RequestTimeouts } from './http/timeouts.ts';
import type { Reads } from './reads/replies.ts';
import type { Ops } from './ops/ops.ts';
import type { BookingCaps } from './storage/bookings.ts';
import type { Storage } from './storage/handle.ts';
import type { WaitAlertSettings } from './waits/alerts.ts';

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface AppContext {
  /** The database, through its engine's storage object (made once at start). */
  storage: Storage;
  verifyIdToken: IdTokenVerifier;
  deleteSignInUser: SignInUserDeleter;
  /** A session token unused for this long is no longer valid. */
  tokenIdleMs: number;
  /** Checks the console's staff sign-ins. */
  verifyStaffToken: StaffVerifier;
  now: () => Date;
  mediaDir: string;
  webDir: string;
  /** Pictures uploaded in the console, served under /media/uploads/. */
  uploadDir: string;
  /** The console's build, served at /console/; its index.html's inline parts are allowed by hash. */
  consoleDir: string;
  /** Origins, TLS and sign-in sources of the security headers; same-origin only when not given. */
  security?: SecuritySettings;
  rateLimits: { signup: RateLimit; writes: RateLimit };
  /** How long a request may take to arrive; the defaults when not given. */
  timeouts?: RequestTimeouts;
  /** Caps on a user's open bookings; DEFAULT_BOOKING_CAPS when not given. */
  bookingCaps?: BookingCaps;
  /** Tells users of their bookings' changes. */
  push: PushSender;
  /** Rate-limit counts shared with other instances, under the key prefix; in this process's memory when not given. */
  sharedCounts?: { redis: Redis; prefix: string };
  /** Where find-shop and get-shop replies are built (readsFor); the app closes them with itself. */
  reads: Reads;
  /** Figures and the instance's lifecycle; the app makes its own when not given. */
  ops?: Ops;
  /** A Redis client, when one is configured: readiness asks it. */
  redis?: { ping(): Promise<unknown> };
  /** What the account-deletion and privacy pages need to know. */
  pages: PageSettings;
  /** Makes and unmakes partner accounts at Firebase; those of `pages.firebase.projectId` when not given. */
  partnerAccounts?: PartnerAccounts;
  /** Proxies whose X-Forwarded-For names the client: how many, or their addresses; the peer is the client when not given. */
  trustProxy?: number | string[];
  /** Watch on bookings left waiting, with the alerts' mail; no periodic look when not given. */
  waitAlerts?: WaitAlertSettings;
  /** Signs the bill page's short-lived links; without it each instance makes its own at start. */
  linkSecret?: string;
}

export interface PageSettings {
  firebase: { apiKey: string; projectId: string; authDomain: string; authEmulator?: string };
  supportEmail: string;
}
