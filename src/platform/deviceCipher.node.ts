import { randomBytes } from 'node:crypto';

import { KEY_BYTES, nobleCipher, type SecretCipher } from './storageCore/SecretCipher';

const random = (count: number) => new Uint8Array(randomBytes(count));

// One key for the life of the process, as the device's key store keeps one for the app.
const key = random(KEY_BYTES);
let unavailable = false;

/** Makes the key store fail until called again with false, as a device's may at start-up. */
export function setDeviceKeyStoreUnavailable(value: boolean): void {
  unavailable = value;
}

export async function deviceCipher(): Promise<SecretCipher> {
  if (unavailable) throw new Error('The key store did not answer');
  return nobleCipher(key, random);
}
