/**
 * The cipher of the values stored encrypted on the device, over the device's key store.
 * `deviceCipher.native.ts`: the key in expo-secure-store (wrapped by the Android Keystore),
 * AES-GCM through expo-crypto. `deviceCipher.node.ts`: a key held by the process, so that the
 * device's file store runs in Node over its files double.
 */
import type { SecretCipher } from './storageCore/SecretCipher';

/** Fails while the key store does not answer; never replaces a key it could not read. */
export declare function deviceCipher(): Promise<SecretCipher>;
