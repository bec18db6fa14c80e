import { randomBytes, webcrypto } from 'node:crypto';

import { KEY_BYTES, nobleCipher, type SecretCipher, webCryptoCipher } from './SecretCipher';

const random = (count: number) => new Uint8Array(randomBytes(count));

async function ciphersOfOneKey(): Promise<{ noble: SecretCipher; web: SecretCipher }> {
  const bytes = random(KEY_BYTES);
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  const key = await subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  return { noble: nobleCipher(bytes, random), web: webCryptoCipher(subtle, key, random) };
}

describe('the sealed form without WebCrypto', () => {
  it.each([
    ['WebCrypto', 'the library'],
    ['the library', 'WebCrypto'],
  ])('what %s seals, %s opens', async (sealer, opener) => {
    const { noble, web } = await ciphersOfOneKey();
    const [seal, open] = sealer === 'WebCrypto' ? [web, noble] : [noble, web];
    const plain = JSON.stringify({ user_info: { username: 'ana', password: 'p4ss-Wörd-s3cr3t' } });
    const sealed = await seal.seal(plain);
    expect(sealed).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(await open.open(sealed)).toBe(plain);
    // Empty text still seals to 28 bytes, IV plus tag, which is exactly the shortest payload
    // sealedPayload accepts.
    expect(await open.open(await open.seal(''))).toBe('');
  });

  it('refuses altered bytes, another key and a key of the wrong size', async () => {
    const { noble } = await ciphersOfOneKey();
    const sealed = await noble.seal('secreto');
    // Index 10 is the eighth base64 character after "v1:", inside the IV. Swapping letters keeps
    // the base64 valid, so only the tag check can refuse it.
    const altered = `${sealed.slice(0, 10)}${sealed[10] === 'A' ? 'B' : 'A'}${sealed.slice(11)}`;
    await expect(noble.open(altered)).rejects.toThrow();
    await expect((await ciphersOfOneKey()).noble.open(sealed)).rejects.toThrow();
    expect(() => nobleCipher(random(16), random)).toThrow('32 bytes');
  });
});
