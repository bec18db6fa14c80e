/*
 * Turns a PIN into a salted PBKDF2-SHA-256 record and checks a typed PIN against such a record.
 * Both directions go through `derive`, and the salt and round count travel inside the record, so
 * records made with different round counts can still be checked.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';

import type { StoredPin } from './ParentalLock';

const SALT_BYTES = 16;
const KEY_BYTES = 32;

async function derive(pin: string, salt: Uint8Array, rounds: number): Promise<string> {
  return bytesToHex(await pbkdf2Async(sha256, new TextEncoder().encode(pin), salt, { c: rounds, dkLen: KEY_BYTES }));
}

export async function hashPin(pin: string, random: (bytes: number) => Uint8Array, rounds: number): Promise<StoredPin> {
  const salt = random(SALT_BYTES);
  return { salt: bytesToHex(salt), hash: await derive(pin, salt, rounds), rounds };
}

/** Compares in time that does not depend on where the texts first differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/**
 * `derive` gives 32 bytes as 64 lowercase hex characters, so a stored hash in uppercase would not
 * match.
 */
export async function pinMatches(pin: string, stored: StoredPin): Promise<boolean> {
  return sameText(await derive(pin, hexToBytes(stored.salt), stored.rounds), stored.hash);
}
