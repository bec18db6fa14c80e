import { gcm } from '@noble/ciphers/aes';

import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from './bytes';

/**
 * Encryption at rest of the values that carry the account's password: AES-256-GCM with a fresh
 * 96-bit IV per value. Sealed form: "v1:" + base64(iv ‖ ciphertext ‖ 128-bit tag), the same on
 * every platform.
 */
export interface SecretCipher {
  seal(plain: string): Promise<string>;
  /** Throws when the text was not sealed with this key or was altered. */
  open(sealed: string): Promise<string>;
}

export const SEALED_VERSION = 'v1:';
export const IV_BYTES = 12;
export const TAG_BYTES = 16;
export const KEY_BYTES = 32;

/** The JSON shape a sealed value takes inside a container document. */
export interface SealedValue {
  $enc: string;
}

export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '$enc' && typeof (value as SealedValue).$enc === 'string';
}

export function sealedPayload(sealed: string): Uint8Array<ArrayBuffer> {
  if (!sealed.startsWith(SEALED_VERSION)) throw new Error('Unknown sealed value format');
  const bytes = base64ToBytes(sealed.slice(SEALED_VERSION.length));
  if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('Sealed value too short');
  return bytes;
}

/** WebCrypto AES-GCM: browsers, and Node through `node:crypto`'s webcrypto. */
export function webCryptoCipher(
  subtle: SubtleCrypto,
  key: CryptoKey,
  randomBytes: (count: number) => Uint8Array<ArrayBuffer>,
): SecretCipher {
  return {
    async seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipherText = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, utf8ToBytes(plain)));
      const out = new Uint8Array(iv.length + cipherText.length);
      out.set(iv, 0);
      out.set(cipherText, iv.length);
      return SEALED_VERSION + bytesToBase64(out);
    },
    async open(sealed) {
      const bytes = sealedPayload(sealed);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        key,
        bytes.subarray(IV_BYTES),
      );
      return bytesToUtf8(new Uint8Array(plain));
    },
  };
}

/**
 * The same AES-256-GCM and the same sealed form from @noble/ciphers, for pages without
 * WebCrypto (served over plain http from another machine, where `crypto.subtle` is missing):
 * what one seals the other opens with the same key bytes.
 */
export function nobleCipher(
  key: Uint8Array,
  randomBytes: (count: number) => Uint8Array<ArrayBuffer>,
): SecretCipher {
  if (key.length !== KEY_BYTES) throw new Error(`An AES-256 key has ${KEY_BYTES} bytes, not ${key.length}`);
  return {
    async seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipherText = gcm(key, iv).encrypt(utf8ToBytes(plain));
      const out = new Uint8Array(iv.length + cipherText.length);
      out.set(iv, 0);
      out.set(cipherText, iv.length);
      return SEALED_VERSION + bytesToBase64(out);
    },
    async open(sealed) {
      const bytes = sealedPayload(sealed);
      return bytesToUtf8(gcm(key, bytes.subarray(0, IV_BYTES)).decrypt(bytes.subarray(IV_BYTES)));
    },
  };
}
