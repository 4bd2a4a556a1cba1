// Only the parts in use: each module below registers itself on the shared core object.
import CryptoJS from 'crypto-js/core';
import 'crypto-js/enc-base64';
import 'crypto-js/md5';
import 'crypto-js/aes';
import 'crypto-js/pad-nopadding';

import { randomBytes } from '../platform/random';

/**
 * OpenSSL's passphrase format ("Salted__", 8-byte salt, AES-256-CBC ciphertext, Base64), so that
 * `openssl enc -aes-256-cbc -md md5 -a` reads what we write and the other way round.
 */
type WordArray = CryptoJS.lib.WordArray;

const MARKER = CryptoJS.enc.Latin1.parse('Salted__');
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function wordsFromBytes(bytes: Uint8Array): WordArray {
  const words: number[] = [];
  bytes.forEach((b, i) => {
    words[i >>> 2] = (words[i >>> 2] ?? 0) | (b << (24 - (i % 4) * 8));
  });
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

function byteAt(data: WordArray, i: number): number {
  return (data.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
}

/** EVP_BytesToKey with MD5 and one iteration: 32 key bytes, then 16 IV bytes. */
function deriveKeyAndIv(passphrase: string, salt: WordArray): { key: WordArray; iv: WordArray } {
  const pass = CryptoJS.enc.Utf8.parse(passphrase);
  const derived = CryptoJS.lib.WordArray.create([], 0);
  let block = CryptoJS.lib.WordArray.create([], 0);
  while (derived.sigBytes < 48) {
    block = CryptoJS.MD5(block.clone().concat(pass).concat(salt));
    derived.concat(block);
  }
  return {
    key: CryptoJS.lib.WordArray.create(derived.words.slice(0, 8), 32),
    iv: CryptoJS.lib.WordArray.create(derived.words.slice(8, 12), 16),
  };
}

export function encryptText(plaintext: string, passphrase: string): string {
  const salt = wordsFromBytes(randomBytes(8));
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const { ciphertext } = CryptoJS.AES.encrypt(CryptoJS.enc.Utf8.parse(plaintext), key, {
    iv,
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  });
  return CryptoJS.enc.Base64.stringify(MARKER.clone().concat(salt).concat(ciphertext));
}

/** Throws on anything that is not our format under this passphrase. */
export function decryptText(encoded: string, passphrase: string): string {
  // OpenSSL's -a output wraps its lines; the Base64 itself must be intact.
  const text = encoded.replace(/\s+/g, '');
  if (!BASE64.test(text)) throw new Error('Encrypted value is not valid Base64');
  const data = CryptoJS.enc.Base64.parse(text);
  if (data.sigBytes < 32 || data.sigBytes % 16 !== 0) {
    throw new Error('Encrypted value has the wrong length');
  }
  for (let i = 0; i < 8; i++) {
    if (byteAt(data, i) !== byteAt(MARKER, i))
      throw new Error('Encrypted value has no salt marker');
  }
  const salt = CryptoJS.lib.WordArray.create(data.words.slice(2, 4), 8);
  const ciphertext = CryptoJS.lib.WordArray.create(data.words.slice(4), data.sigBytes - 16);
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const plain = CryptoJS.AES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext }), key, {
    iv,
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.NoPadding,
  });
  // crypto-js strips padding without checking it; a wrong passphrase must fail, not give noise.
  const pad = byteAt(plain, plain.sigBytes - 1);
  if (pad < 1 || pad > 16) throw new Error('Bad padding: wrong passphrase or damaged value');
  for (let i = plain.sigBytes - pad; i < plain.sigBytes; i++) {
    if (byteAt(plain, i) !== pad) throw new Error('Bad padding: wrong passphrase or damaged value');
  }
  plain.sigBytes -= pad;
  // Throws "Malformed UTF-8 data" on bytes that are not UTF-8.
  return CryptoJS.enc.Utf8.stringify(plain);
}
