// AES-256-GCM for the demo host and the demo community API. Runs in the browser (the simulated host
// imports it from "/dev/cipher.mjs") and in Node 20, both through globalThis.crypto.subtle.
// Wire form of a cipher text: base64(iv ‖ ciphertext with its tag); the iv is 12 random bytes.

/** Development key (32 bytes, base64). The server takes HALUN_DEV_CIPHER_KEY instead when it is set. */
export const DEV_CIPHER_KEY = 'aGFsdW4tZGVtby1jaXBoZXIta2V5LTMyLWJ5dGVzISE=';

const IV_BYTES = 12;

function toBase64(bytes) {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text) {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Imports a base64 key of 32 bytes for AES-GCM. */
export async function importKey(b64) {
  const raw = fromBase64(b64);
  if (raw.length !== 32) throw new Error(`cipher key must be 32 bytes, got ${raw.length}`);
  return globalThis.crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** Encrypts UTF-8 text; answers base64(iv ‖ ciphertext). */
export async function encryptText(key, text) {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return toBase64(out);
}

/** Decrypts base64(iv ‖ ciphertext); fails on a wrong key, a changed text or bad base64. */
export async function decryptText(key, b64) {
  const bytes = fromBase64(b64);
  if (bytes.length <= IV_BYTES) throw new Error('cipher text too short');
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
    key,
    bytes.subarray(IV_BYTES),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
