import { aesDecryptAsync, aesEncryptAsync, AESEncryptionKey, AESSealedData } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from './storageCore/bytes';
import { IV_BYTES, SEALED_VERSION, sealedPayload, type SecretCipher, TAG_BYTES } from './storageCore/SecretCipher';

const KEY_NAME = 'tevalo.storage.key';

/**
 * The raw key lives in expo-secure-store (wrapped by the Android Keystore). A key store that
 * fails to answer is an error, not a missing key: making a new key then would orphan every
 * stored secret.
 */
async function loadKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored !== null) return AESEncryptionKey.import(stored, 'base64');
  const key = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(KEY_NAME, await key.encoded('base64'));
  return key;
}

export async function deviceCipher(): Promise<SecretCipher> {
  const key = await loadKey();
  return {
    async seal(plain) {
      const sealed = await aesEncryptAsync(bytesToBase64(utf8ToBytes(plain)), key, {
        nonce: { length: IV_BYTES },
        tagLength: TAG_BYTES,
      });
      return SEALED_VERSION + (await sealed.combined('base64'));
    },
    async open(sealed) {
      const data = AESSealedData.fromCombined(bytesToBase64(sealedPayload(sealed)), {
        ivLength: IV_BYTES,
        tagLength: TAG_BYTES,
      });
      const plain = await aesDecryptAsync(data, key, { output: 'base64' });
      return bytesToUtf8(base64ToBytes(plain));
    },
  };
}
