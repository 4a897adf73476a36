/**
 * The service side of the field cipher: deciphers single fields the app enciphered with the algorithm and key
 * that keyInfo handed out. Every function throws on a value that does not decipher to valid UTF-8 text.
 */
import { createDecipheriv } from 'node:crypto'
import type { CipherAlgorithm } from '../../settings.ts'

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

function strictBase64(text: string): Buffer {
  if (!BASE64.test(text)) throw new Error('not Base64')
  return Buffer.from(text, 'base64')
}

/** A reason the configured key cannot serve the algorithm, or null. */
export function cipherKeyProblem(algorithm: CipherAlgorithm, keyText: string): string | null {
  if (algorithm === 'AES' && ![16, 24, 32].includes(Buffer.byteLength(keyText, 'utf8'))) return 'CIPHER_KEY must be 16, 24 or 32 bytes for AES'
  if (algorithm === 'DES' && keyText === '') return 'CIPHER_KEY must not be empty for DES'
  return null
}

/** AES-ECB keyed with the UTF-8 bytes of the key text (16, 24 or 32 bytes). */
function aesCipherName(key: Buffer): string {
  if (![16, 24, 32].includes(key.length)) throw new Error('AES key must be 16, 24 or 32 bytes')
  return `aes-${key.length * 8}-ecb`
}

/**
 * Single DES keyed with the first 8 bytes of the key text padded with "0" to 24 characters. Triple DES with that
 * key three times is the same cipher, and unlike des-ecb needs no legacy provider.
 */
function desKey(keyText: string): Buffer {
  const eight = Buffer.from(keyText.padEnd(24, '0'), 'utf8').subarray(0, 8)
  return Buffer.concat([eight, eight, eight])
}

function decipherBlock(name: string, key: Buffer, text: string): string {
  const data = strictBase64(text)
  if (data.length === 0 || data.length % 8 !== 0) throw new Error('not a ciphertext')
  const decipher = createDecipheriv(name, key, null)
  return utf8.decode(Buffer.concat([decipher.update(data), decipher.final()]))
}

/**
 * The scrambled form: 60 characters of filler holding the reversed Base64 text at every second position from
 * position 0 or 1, then the count of "=" signs, the Base64 length in two digits, and a digit whose parity gives
 * the start.
 */
export function besSimDecipher(text: string): string {
  if (!/^[\s\S]{60}\d{4}$/.test(text)) throw new Error('not a BES_SIM value')
  const pads = Number(text[60])
  const length = Number(text.slice(61, 63))
  const start = Number(text[63]) % 2
  if (pads > 2 || pads > length || length % 4 !== 0 || 2 * (length - 1) + start >= 60) throw new Error('not a BES_SIM value')
  const reversed: string[] = []
  for (let i = 0; i < length; i++) reversed.push(i < pads ? '=' : text[2 * i + start])
  const base64 = reversed.reverse().join('')
  return utf8.decode(strictBase64(base64))
}

export function decipherField(algorithm: CipherAlgorithm, keyText: string, text: string): string {
  switch (algorithm) {
    case 'ORIGINAL':
      return text
    case 'BES_SIM':
      return besSimDecipher(text)
    case 'AES': {
      const key = Buffer.from(keyText, 'utf8')
      return decipherBlock(aesCipherName(key), key, text)
    }
    case 'DES':
      return decipherBlock('des-ede3-ecb', desKey(keyText), text)
  }
}
