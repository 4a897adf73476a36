/**
 * The field cipher: single text fields (the passwords of the password change) are enciphered with the algorithm
 * the auth service chooses. Only the algorithm's name is stored; the key lives in this module's memory for the
 * life of the process and is never stored, logged or returned.
 */
import CryptoJS from 'crypto-js/core'
import 'crypto-js/enc-base64'
import 'crypto-js/md5'
import 'crypto-js/aes'
import 'crypto-js/tripledes'
import 'crypto-js/mode-ecb'
import 'crypto-js/pad-nopadding'
import { getStorage, setStorage } from '@/kit'
import { operationUrl } from './catalogue'
import { isRefusal, post } from './http'
import { STORAGE_KEYS } from '@/contract/storage-keys'

export type AlgorithmName = 'AES' | 'DES' | 'BES_SIM' | 'ORIGINAL'

/** The `data` of the key request. */
export interface KeyReply {
  algorithmType?: unknown
  secretKey?: unknown
}

interface Algorithm {
  init(reply: KeyReply): void
  enc(text: string): string
  dec(text: string): string
}

type WordArray = CryptoJS.lib.WordArray
type BlockCipher = typeof CryptoJS.AES

const { Utf8, Base64 } = CryptoJS.enc
const DES_KEY_LENGTH = 24
const BES_SIM_MAX_BASE64 = 30

let heldKey: string | null = null

// ---- bytes ----------------------------------------------------------------------------------------------------

function bytesOf(words: WordArray): Uint8Array {
  const bytes = new Uint8Array(words.sigBytes)
  for (let i = 0; i < bytes.length; i++) bytes[i] = (words.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff
  return bytes
}

function wordsOf(bytes: Uint8Array): WordArray {
  const words: number[] = []
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] = (words[i >>> 2] ?? 0) | (bytes[i] << (24 - (i % 4) * 8))
  return CryptoJS.lib.WordArray.create(words, bytes.length)
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/** Reads bytes as UTF-8; throws on anything that is not (so garbage never passes for a deciphered value). */
function utf8Text(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes)
}

function base64Bytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('not Base64')
  return bytesOf(Base64.parse(text))
}

function utf8Base64(text: string): string {
  return Utf8.parse(text).toString(Base64)
}

// ---- block ciphers (ECB, PKCS#7, Base64 text) -----------------------------------------------------------------

function blockEncipher(cipher: BlockCipher, key: WordArray, text: string): string {
  const options = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }
  return cipher.encrypt(Utf8.parse(text), key, options).ciphertext.toString(Base64)
}

function blockDecipher(cipher: BlockCipher, key: WordArray, blockBytes: number, text: string): string {
  const sealed = base64Bytes(text)
  if (sealed.length === 0 || sealed.length % blockBytes !== 0) throw new Error('not a ciphertext')
  const params = CryptoJS.lib.CipherParams.create({ ciphertext: wordsOf(sealed) })
  // Unpadded here and checked below: the library would accept any padding byte and hand back garbage.
  const plain = bytesOf(cipher.decrypt(params, key, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding }))
  const pad = plain[plain.length - 1]
  if (!pad || pad > blockBytes || plain.subarray(plain.length - pad).some((b) => b !== pad)) throw new Error('bad padding')
  return utf8Text(plain.subarray(0, plain.length - pad))
}

function aesKey(): WordArray {
  const key = heldKey === null ? null : Utf8.parse(heldKey)
  if (!key || ![16, 24, 32].includes(key.sigBytes)) throw new Error('no usable AES key')
  return key
}

function desKey(): WordArray {
  if (heldKey === null) throw new Error('no DES key')
  // Single DES: the first 8 bytes of the padded key text.
  return wordsOf(bytesOf(Utf8.parse(heldKey)).subarray(0, 8))
}

// ---- BES_SIM: the reversed Base64 text spread over hexadecimal filler -----------------------------------------

function besSimEncipher(text: string): string {
  const reversed = [...utf8Base64(text)].reverse()
  const length = reversed.length
  // The body holds 30 characters; a longer text could not be restored, so it is refused rather than cut short.
  if (length > BES_SIM_MAX_BASE64) throw new Error('text too long for BES_SIM')
  const filler = [...(CryptoJS.MD5(new Date().toString()).toString() + CryptoJS.MD5(String(Date.now())).toString())]
  const digit = Math.floor(Math.random() * 10)
  let pads = 0
  for (let k = 0, p = digit % 2; p < 64 && k < length; k++, p += 2) {
    if (reversed[k] === '=') pads++
    else filler[p] = reversed[k]
  }
  return filler.slice(0, 60).join('') + String(pads) + String(length).padStart(2, '0') + String(digit)
}

function besSimDecipher(text: string): string {
  if (!/^[A-Za-z0-9+/]{60}\d{4}$/.test(text)) throw new Error('not a BES_SIM value')
  const pads = Number(text[60])
  const length = Number(text.slice(61, 63))
  const start = Number(text[63]) % 2
  if (pads > 2 || length % 4 !== 0 || length > BES_SIM_MAX_BASE64) throw new Error('not a BES_SIM value')
  const chars: string[] = []
  for (let i = 0; i < length; i++) chars.push(i < pads ? '=' : text[2 * i + start])
  return utf8Text(base64Bytes(chars.reverse().join('')))
}

// ---- the algorithm table --------------------------------------------------------------------------------------

function keyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

function storeName(name: AlgorithmName): void {
  setStorage(STORAGE_KEYS.securityType, name)
}

const algorithmAction: Record<AlgorithmName, Algorithm> = {
  AES: {
    init(reply) {
      storeName('AES')
      heldKey = keyText(reply.secretKey)
    },
    enc: (text) => blockEncipher(CryptoJS.AES, aesKey(), text),
    dec: (text) => blockDecipher(CryptoJS.AES, aesKey(), 16, text),
  },
  DES: {
    init(reply) {
      storeName('DES')
      const key = keyText(reply.secretKey)
      heldKey = key === null ? null : key.padEnd(DES_KEY_LENGTH, '0')
    },
    enc: (text) => blockEncipher(CryptoJS.DES, desKey(), text),
    dec: (text) => blockDecipher(CryptoJS.DES, desKey(), 8, text),
  },
  BES_SIM: {
    init() {
      storeName('BES_SIM')
      heldKey = null
    },
    enc: besSimEncipher,
    dec: besSimDecipher,
  },
  ORIGINAL: {
    init() {
      storeName('ORIGINAL')
      heldKey = null
    },
    enc: (text) => text,
    dec: (text) => text,
  },
}

function isAlgorithmName(name: unknown): name is AlgorithmName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(algorithmAction, name)
}

function apply(reply: KeyReply): void {
  if (isAlgorithmName(reply.algorithmType)) algorithmAction[reply.algorithmType].init(reply)
}

function stored(): Algorithm {
  const name = getStorage(STORAGE_KEYS.securityType)
  if (!isAlgorithmName(name)) throw new Error('no field cipher chosen')
  return algorithmAction[name]
}

function decText(text: string): string {
  try {
    return stored().dec(text)
  } catch {
    return text
  }
}

function dec<T extends object>(value: T): T
function dec(value: string): string
function dec(value: unknown): unknown
function dec(value: unknown): unknown {
  if (typeof value === 'string') return decText(value)
  if (typeof value !== 'object' || value === null) return value
  const members = value as Record<string, unknown>
  for (const key of Object.keys(members)) {
    const member = members[key]
    if (typeof member !== 'string' || member === '') continue
    const plain = decText(member)
    if (plain !== '') members[key] = plain
  }
  return value
}

/** Said when the service refuses the key request without a message of its own. */
const REFUSED_TEXT = '获取加密方式失败'

export const security = {
  /**
   * Asks the auth service for the algorithm (and key). Transport failures and unknown names are ignored silently;
   * a refusal resolves with the service's message, for the page to show (nothing else tells the user why a later
   * submission cannot be enciphered). Otherwise resolves with ''.
   */
  async init(appCode: string, secretKey: string): Promise<string> {
    try {
      const reply = await post(operationUrl('keyInfo'), { appCode, secretKey }, { toast: false, catch: true })
      if (typeof reply === 'object' && reply !== null) apply(reply as KeyReply)
    } catch (error) {
      // The state stays as it was; enc reports the missing cipher to its caller.
      if (isRefusal(error)) return String(error.message ?? '') || REFUSED_TEXT
    }
    return ''
  },
  /** Chooses an algorithm (and key) directly, without a request. */
  setSecurity(name: string, key?: string): void {
    apply({ algorithmType: name, secretKey: key })
  },
  /** Enciphers a text; throws without a usable algorithm and key. */
  enc(text: string): string {
    return stored().enc(String(text))
  },
  /** Deciphers a text, or every non-empty text member of a record (in place); falls back to the input. */
  dec,
}
