/*
 * Checks the shared cipher object for round trips, against Node's own crypto, and against fixed
 * layouts. The kit module is replaced by a Map-backed store, so a test can see exactly what
 * reaches storage. The chosen key lives inside the imported module and survives the emptying of
 * the store between tests, so a test selects its algorithm through setSecurity or init before it
 * enciphers. The last two groups cover a module without a usable key and the loading of algorithm
 * and key from the auth service.
 */
import { createCipheriv } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const kit = vi.hoisted(() => {
  const store = new Map<string, unknown>()
  return {
    store,
    toast: vi.fn(),
    navigateTo: vi.fn(),
    getStorage: vi.fn((key: string) => (store.has(key) ? store.get(key) : '')),
    setStorage: vi.fn((key: string, value: unknown) => { store.set(key, value) }),
    clearStorage: vi.fn(() => store.clear()),
    clearPrivateCaches: vi.fn(async () => {}),
    uploadFile: vi.fn(),
  }
})
vi.mock('@/kit', () => kit)

import { security } from '@/common/cipher'

/** Single DES, computed independently: 3DES with the key repeated three times equals single DES. */
function nodeDes(key8: string, text: string): string {
  // des-ede3 takes exactly 24 key bytes, so key8 must be 8 single-byte characters. ECB uses no
  // initialisation vector, hence the null below.
  const key = Buffer.from(key8.repeat(3), 'utf8')
  const cipher = createCipheriv('des-ede3-ecb', key, null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

function nodeAes(key: string, text: string): string {
  // The key's byte length picks the variant: 16 bytes give aes-128-ecb, 24 give aes-192-ecb and 32
  // give aes-256-ecb.
  const cipher = createCipheriv(`aes-${Buffer.byteLength(key) * 8}-ecb`, Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/**
 * Two 3-byte characters and 9 ASCII ones make 15 bytes in UTF-8 but only 11 string units, so a
 * cipher that counted characters instead of bytes would differ from Node's result.
 */
const TEXT = '栖岚Herb@2026'

beforeEach(() => {
  kit.store.clear()
  // Clears the recorded calls but keeps the implementations, so the Map-backed storage functions
  // go on working.
  vi.clearAllMocks()
})

describe('algorithms', () => {
  it.each([
    ['AES', 'k3y-for-qilan-16'],
    ['DES', 'qilanDES'],
    ['BES_SIM', undefined],
    ['ORIGINAL', undefined],
  ])('%s enciphers and deciphers back', (name, key) => {
    security.setSecurity(name, key)
    expect(kit.store.get('security-type')).toBe(name)
    const sealed = security.enc(TEXT)
    // ORIGINAL is the one algorithm that passes the text through as it is.
    if (name === 'ORIGINAL') expect(sealed).toBe(TEXT)
    else expect(sealed).not.toBe(TEXT)
    expect(security.dec(sealed)).toBe(TEXT)
  })

  it('AES is standard AES in ECB mode with PKCS#7 padding, keyed by the UTF-8 key text', () => {
    // Keys of 16, 24 and 32 bytes cover AES-128, AES-192 and AES-256.
    for (const key of ['0123456789abcdef', '0123456789abcdef01234567', '0123456789abcdef0123456789abcdef']) {
      security.setSecurity('AES', key)
      expect(security.enc(TEXT)).toBe(nodeAes(key, TEXT))
      // The empty text still yields one whole block of padding, so the result is 24 Base64
      // characters rather than ''.
      expect(security.enc('')).toBe(nodeAes(key, ''))
    }
  })

  it('DES pads its key with "0" to 24 characters and keys with the first 8 bytes', () => {
    security.setSecurity('DES', 'abc')
    expect(security.enc(TEXT)).toBe(nodeDes('abc00000', TEXT))
    security.setSecurity('DES', 'abcdefgh-the-rest-is-unused')
    expect(security.enc(TEXT)).toBe(nodeDes('abcdefgh', TEXT))
    // The key is held in memory only.
    expect([...kit.store.values()]).toEqual(['DES'])
  })

  it('BES_SIM spreads the reversed Base64 text over filler: "abc" with the random digit 3', () => {
    security.setSecurity('BES_SIM')
    // "abc" is "YWJj" in Base64, reversed "jJWY", and lands on places 1, 3, 5 and 7. The tail
    // "0043" reads as no "=", a length of 04 and the random digit 3.
    vi.spyOn(Math, 'random').mockReturnValue(0.35)
    const sealed = security.enc('abc')
    expect(sealed).toHaveLength(64)
    expect(sealed.slice(60)).toBe('0043')
    expect([sealed[1], sealed[3], sealed[5], sealed[7]]).toEqual(['j', 'J', 'W', 'Y'])
    expect(sealed.slice(8, 60)).toMatch(/^[0-9a-f]+$/)
    expect(security.dec(sealed)).toBe('abc')
  })

  it('BES_SIM counts the "=" of the Base64 text and restores them', () => {
    security.setSecurity('BES_SIM')
    // Two random values make the same text encipher differently, and dec must restore both from
    // the sealed text alone.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2)
    const first = security.enc('a') // Base64 "YQ=="
    const second = security.enc('a')
    expect(first[60]).toBe('2')
    // The length counts the "=" too: "YQ==" is 4 characters, not 2.
    expect(first.slice(61, 63)).toBe('04')
    expect(first).not.toBe(second)
    expect(security.dec(first)).toBe('a')
    expect(security.dec(second)).toBe('a')
  })

  it('BES_SIM refuses a text too long to restore instead of cutting it short', () => {
    security.setSecurity('BES_SIM')
    // 21 bytes make 28 Base64 characters and 22 make 32. With every second one of the 60 places
    // before the tail in use, as "abc" shows, there is room for 30.
    const longest = 'x'.repeat(21)
    expect(security.dec(security.enc(longest))).toBe(longest)
    expect(() => security.enc('x'.repeat(22))).toThrow()
  })
})

describe('dec', () => {
  it('deciphers the non-empty text members of a record in place and keeps the rest', () => {
    security.setSecurity('AES', '0123456789abcdef')
    const record = { a: security.enc('秘密'), b: '', c: null, d: 0, e: 'not enciphered' }
    const result = security.dec(record)
    // The same object must come back, since callers may go on using the record they passed in.
    expect(result).toBe(record)
    expect(record).toEqual({ a: '秘密', b: '', c: null, d: 0, e: 'not enciphered' })
  })

  it('returns a text that is not a valid enciphered value unchanged', () => {
    security.setSecurity('AES', '0123456789abcdef')
    // Well-formed AES output under another key: it has whole blocks, but the padding does not come
    // out right, so dec has to hand the text back.
    const wrongKey = nodeAes('fedcba9876543210', TEXT)
    for (const garbage of ['hello world', 'YWJj', 'AAAAAAAAAAAAAAAAAAAAAA==', wrongKey, '']) {
      expect(security.dec(garbage)).toBe(garbage)
    }
    security.setSecurity('BES_SIM')
    // These have no tail, a tail that is not numeric, a length of 99 that exceeds the 60 places,
    // and a length of 7, which is not a multiple of four.
    for (const garbage of ['abc', 'f'.repeat(64), 'f'.repeat(60) + '0993', 'f'.repeat(60) + '0070']) {
      expect(security.dec(garbage)).toBe(garbage)
    }
  })
})

describe('enc without a usable cipher', () => {
  it('throws without an algorithm, with an unknown one, and with AES or DES but no key in this process', async () => {
    // The security object imported above still holds a key from earlier tests; a newly loaded
    // module holds none, while both read the same mocked storage.
    vi.resetModules()
    const fresh = (await import('@/common/cipher')).security
    expect(() => fresh.enc('x')).toThrow()
    kit.store.set('security-type', 'ROT13')
    expect(() => fresh.enc('x')).toThrow()
    for (const name of ['AES', 'DES']) {
      // The algorithm's name alone is in storage, as after a reload: the name persists but the key
      // does not.
      kit.store.set('security-type', name)
      expect(() => fresh.enc('x')).toThrow()
    }
    // Five bytes are no AES key length; setSecurity accepts the key and enc is what throws.
    fresh.setSecurity('AES', 'short')
    expect(() => fresh.enc('x')).toThrow()
  })
})

describe('init', () => {
  it('asks the auth service for the algorithm and key, and ignores failures silently', async () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 200, data: { algorithmType: 'DES', secretKey: 'qilan' } })))
    await security.init('qilan-app', 'app-secret')
    const [url, request] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toMatch(/\/api\/app\/keyInfo$/)
    expect(JSON.parse(String(request.body))).toEqual({ appCode: 'qilan-app', secretKey: 'app-secret' })
    expect(security.enc(TEXT)).toBe(nodeDes('qilan000', TEXT))

    // A refusal is not toasted here but handed to the page; the others answer ''.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 500, message: '应用未登记' })))
    expect(await security.init('qilan-app', 'app-secret')).toBe('应用未登记')
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 403 })))
    expect(await security.init('qilan-app', 'app-secret')).toBe('获取加密方式失败')
    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    expect(await security.init('qilan-app', 'app-secret')).toBe('')
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 200, data: { algorithmType: 'RSA' } })))
    expect(await security.init('qilan-app', 'app-secret')).toBe('')

    // After a refusal with a message, one without, a lost connection and an unsupported algorithm,
    // the DES key from the first reply is still in force.
    expect(kit.toast).not.toHaveBeenCalled()
    expect(kit.store.get('security-type')).toBe('DES')
    expect(security.enc(TEXT)).toBe(nodeDes('qilan000', TEXT))
    vi.unstubAllGlobals()
  })
})
