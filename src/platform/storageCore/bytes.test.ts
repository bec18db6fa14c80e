/*
 * Holds the hand-written UTF-8 and base64 codecs to Node's Buffer as the reference, with generated
 * input for the valid cases and fixed samples for the malformed ones. The last test then takes a
 * value sealed through WebCrypto apart with Node's own decipher. That pins the byte layout
 * independently of the code that also reads it.
 */
import { createDecipheriv, randomBytes, webcrypto } from 'node:crypto';

import * as fc from 'fast-check';

import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from './bytes';
import { webCryptoCipher } from './SecretCipher';

describe('byte codecs', () => {
  it('encode text and bytes exactly as Node does', () => {
    // Grapheme strings hold no lone surrogates, so the text survives the round trip; lengths up to
    // 64 reach all three base64 padding cases.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.uint8Array({ maxLength: 64 }), (text, bytes) => {
        expect(Buffer.from(utf8ToBytes(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
        expect(bytesToUtf8(Buffer.from(text, 'utf8'))).toBe(text);
        expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
        expect(Array.from(base64ToBytes(Buffer.from(bytes).toString('base64')))).toEqual(Array.from(bytes));
      }),
    );
  });

  it.each([
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses UTF-8 with %s', (_case, bytes) => {
    expect(() => bytesToUtf8(Uint8Array.from(bytes))).toThrow('Malformed UTF-8');
  });

  // "abc$" has a valid length and fails on its last character, while "A" fails the length check
  // before any character is looked up.
  it.each(['abc$', 'A'])('refuses the base64 text %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow('Malformed base64');
  });
});

describe('sealed form', () => {
  it('is v1: + base64(iv ‖ ciphertext ‖ tag), readable by a plain AES-256-GCM decipher', async () => {
    const raw = new Uint8Array(randomBytes(32));
    const subtle = webcrypto.subtle as unknown as SubtleCrypto;
    const key = await subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    const cipher = webCryptoCipher(subtle, key, (n) => new Uint8Array(randomBytes(n)));

    const sealed = await cipher.seal('contraseña');
    const bytes = Buffer.from(sealed.slice(3), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', raw, bytes.subarray(0, 12));
    // Node needs the tag before final(), which throws if authentication fails.
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    const plain = Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]);

    expect(sealed.startsWith('v1:')).toBe(true);
    expect(plain.toString('utf8')).toBe('contraseña');
    expect(await cipher.open(sealed)).toBe('contraseña');
    await expect(cipher.open('v2:AAAA')).rejects.toThrow('Unknown sealed value format');
  });
});
