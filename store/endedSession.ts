import { SESSION_ENDED_STATUS, type Backend } from '../api/backend';

/**
 * The backend as the screens get it: a write whose token the server no longer takes (signed out
 * elsewhere, expired, replaced by a newer sign-in, account deleted) calls `ended` with that token and
 * comes back as `ended`. Reads are left as they are: they answer anonymously.
 */
export function withEndedSessions(backend: Backend, ended: (token: string | null) => void): Backend {
  return {
    get: (path, token) => backend.get(path, token),
    async post(path, fields, options) {
      const result = await backend.post(path, fields, options);
      if (result.kind === 'refused' && result.status === SESSION_ENDED_STATUS && options.auth && !options.handlesEndedSession) {
        ended(options.token ?? null);
        return { kind: 'ended' };
      }
      return result;
    },
  };
}
