import * as Updates from 'expo-updates';
import type { UpdateService } from './updates';

export const expoUpdates: UpdateService = {
  get enabled() {
    return Updates.isEnabled && !__DEV__;
  },
  async check() {
    return (await Updates.checkForUpdateAsync()).isAvailable;
  },
  async download() {
    return (await Updates.fetchUpdateAsync()).isNew;
  },
  async apply() {
    await Updates.reloadAsync();
  },
};
