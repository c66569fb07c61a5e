import type { PushMessage, PushSender } from './sender.ts';

export interface OneSignalSettings {
  appId: string;
  /** The app's REST API key. */
  restKey: string;
  /** The service's address; a local fake in tests. */
  apiBase: string;
  /** Tries in all, the first included. */
  attempts?: number;
  /** Waits before each retry, in ms; the last is repeated. */
  backoffMs?: readonly number[];
  /** A try that has had no answer after this long counts as failed. */
  timeoutMs?: number;
}

type Log = (line: string) => void;

/** An answer worth trying again: none at all, too many requests, or a breakdown of the service. */
const retryable = (status: number | null) => status === null || status === 429 || status >= 500;

/**
 * The OneSignal REST adapter: one notification to the user's external id. A failed send is tried again a
 * few times with growing waits, then logged; it never rejects, so it cannot fail the change that caused it.
 */
export function oneSignalSender(settings: OneSignalSettings, log: Log, fetchFn: typeof fetch = fetch): PushSender {
  const attempts = settings.attempts ?? 4;
  const backoff = settings.backoffMs ?? [500, 2000, 8000];
  const timeoutMs = settings.timeoutMs ?? 10_000;
  const address = `${settings.apiBase.replace(/\/+$/, '')}/notifications?c=push`;

  const tryOnce = async (message: PushMessage): Promise<{ status: number | null; detail: string }> => {
    try {
      const reply = await fetchFn(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Key ${settings.restKey}` },
        body: JSON.stringify({
          app_id: settings.appId,
          target_channel: 'push',
          include_aliases: { external_id: [message.externalId] },
          contents: { en: message.text },
          data: message.data,
        }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const detail = (await reply.text().catch(() => '')).slice(0, 300);
      return { status: reply.ok ? 0 : reply.status, detail };
    } catch (error) {
      return { status: null, detail: error instanceof Error ? error.message : String(error) };
    }
  };

  return {
    async send(message) {
      for (let attempt = 1; attempt <= attempts; attempt++) {
        const { status, detail } = await tryOnce(message);
        if (status === 0) return;
        const last = attempt === attempts || !retryable(status);
        log(`push send failed (try ${attempt} of ${attempts}, ${status === null ? 'no answer' : `status ${status}`}): ${detail}${last ? '; giving up' : ''}`);
        if (last) return;
        await new Promise((resolve) => setTimeout(resolve, backoff[Math.min(attempt - 1, backoff.length - 1)]));
      }
    },
  };
}
