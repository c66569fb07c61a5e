import { HOME_AHEAD_FRESH_MS } from './homeAhead';

// index.html asks for a signed-in user's Home tab while the app's script is still loading. The first GET
// of that same address with that same token takes this reply instead of asking again; other requests,
// and any made once it is stale, ask the server themselves.
interface EarlyReply {
  url: string;
  token: string;
  at: number;
  reply: Promise<Response>;
}

export function takeEarlyReply(url: string, token: unknown): Promise<Response> | null {
  const holder = window as unknown as { kelvoEarly?: EarlyReply };
  const early = holder.kelvoEarly;
  if (!early) return null;
  const fresh = typeof early.at === 'number' && Date.now() - early.at < HOME_AHEAD_FRESH_MS && early.reply instanceof Promise;
  if (fresh && (early.url !== url || early.token !== token)) return null;
  delete holder.kelvoEarly;
  return fresh ? early.reply : null;
}
