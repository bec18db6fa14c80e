/**
 * Bytes from the platform's secure random source (salts). React Native's engine has no
 * `crypto.getRandomValues` of its own: the device's comes through expo-crypto.
 */
export declare function randomBytes(count: number): Uint8Array;
