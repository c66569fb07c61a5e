import type { UpdateService } from './updates';

// A web page is updated by loading it again; there is no package to fetch.
export const expoUpdates: UpdateService = {
  enabled: false,
  check: async () => false,
  download: async () => false,
  apply: async () => undefined,
};
