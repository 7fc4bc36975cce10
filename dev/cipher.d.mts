/**
 * Types the cipher helpers: `importKey` yields the CryptoKey the other two need.
 */
export const DEV_CIPHER_KEY: string;
export function importKey(b64: string): Promise<CryptoKey>;
export function encryptText(key: CryptoKey, text: string): Promise<string>;
export function decryptText(key: CryptoKey, b64: string): Promise<string>;
