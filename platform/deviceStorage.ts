import * as SecureStore from 'expo-secure-store';
import { asyncStorage } from './asyncStorage';
import { withSecureToken } from './secureToken';

/** On the phone the backend token lives in the secure store; the rest of the record in async storage. */
export const deviceStorage = withSecureToken(asyncStorage, SecureStore, {
  recordKey: 'userData',
  secretKey: 'userData.token',
});
