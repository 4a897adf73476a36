/*
 * Checks the helpers that read picture references, upload and delete pictures, fill the region
 * picker and give dates in China time. Uploads run through a mocked kit whose promises the tests
 * settle by hand, so the finishing order, a failure or a closed page can be chosen. The region
 * tests use the real tree, which getCityData hands out itself and not as a copy, so they must hold
 * whatever an earlier test did to it. Clearing the mocks between tests keeps their
 * implementations, so a changed return value has to be put back by the test that changed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'

/**
 * Hoisted so that the mock factory below can use it. compressImage gives back the file it got, so
 * the name survives and the uploads can be told apart by it.
 */
const kit = vi.hoisted(() => ({
  toast: vi.fn(),
  navigateTo: vi.fn(),
  getStorage: vi.fn(() => ''),
  setStorage: vi.fn(),
  clearStorage: vi.fn(),
  clearPrivateCaches: vi.fn(async () => {}),
  uploadFile: vi.fn(),
  compressImage: vi.fn(async (file: Blob) => file),
  // The page on top, and whether a page is still open: the upload's own page unless a test closes it.
  topPageId: vi.fn(() => 7),
  pageIsOpen: vi.fn(() => true),
}))
vi.mock('@/kit', () => kit)

import { globalData } from '@/common/global-state'
import { cityData, type RegionNode } from '@/common/regions'
import {
  delUpload, getAddress, getCurrentDate, getListUrl, getPreDate, getUrl, picturesDraft, uploadImg, type UploadEntry,
} from '@/common/utils'
import { addresList, change, getCityData, startValues } from '@/common/region-picker'

const BASE = 'http://img.test/'

beforeEach(() => {
  // Clears recorded calls only. An implementation set with mockImplementation stays, so the upload
  // tests each set their own for uploadFile.
  vi.clearAllMocks()
  globalData.authUrl = BASE
})

describe('picture references', () => {
  // A url read out of JSON gets the base when it is relative, while a bare path comes back as it
  // stands: 'up/d.jpg' stays without BASE. Text with no readable url gives undefined, not an empty
  // string, and broken JSON must not throw.
  it.each([
    ['a list: its first url, relative, gets the base', '[{"url":"up/a.jpg","id":1},{"url":"http://cdn.test/b.jpg"}]', BASE + 'up/a.jpg'],
    ['a list whose first url is absolute', '[{"url":"https://cdn.test/b.jpg"}]', 'https://cdn.test/b.jpg'],
    ['a single object with http', '{"url":"http://cdn.test/c.jpg","id":3}', 'http://cdn.test/c.jpg'],
    ['a single object, relative', '{"url":"up/c.jpg","id":3}', BASE + 'up/c.jpg'],
    ['a plain relative path, unchanged', 'up/d.jpg', 'up/d.jpg'],
    ['the empty text', '', undefined],
    ['null', null, undefined],
    ['a broken list', '[{"url":"up/a.jpg"', undefined],
    ['a broken object', '{"url":', undefined],
    ['an object without url', '{"id":4}', undefined],
  ])('getUrl of %s', (_name, text, expected) => {
    expect(getUrl(text)).toBe(expected)
  })

  // Unlike getUrl, this answers with a list even for unusable text, and a plain path counts as
  // unusable here. In the first case four elements give two addresses: null and the object without
  // a url drop out, and the order is kept.
  it.each([
    ['skips null elements', '[null,{"url":"up/a.jpg"},{"url":"http://cdn.test/b.jpg"},{"id":5}]', [BASE + 'up/a.jpg', 'http://cdn.test/b.jpg']],
    ['gives [] for the empty text', '', []],
    ['gives [] for broken JSON', '[{"url":"up/a.jpg"},', []],
    ['gives [] for a plain path', 'up/d.jpg', []],
  ])('getListUrl %s', (_name, text, expected) => {
    expect(getListUrl(text)).toEqual(expected)
  })
})

describe('uploadImg', () => {
  /** Uploads that finish when the test says, one per file name. */
  function controlledUploads() {
    // Filled when uploadFile is called, which comes after the asynchronous compression. A test has
    // to wait for count() before it settles a name, or get() finds nothing.
    const pending = new Map<string, { resolve: (reply: unknown) => void; reject: (e: unknown) => void }>()
    kit.uploadFile.mockImplementation((options: { fileName: string }) => new Promise((resolve, reject) => {
      pending.set(options.fileName, { resolve, reject })
    }))
    return {
      succeed: async (name: string, filePath: string, id: number) => {
        // The body is JSON text inside the reply object, so the code under test has to parse it
        // before it finds filePath and id.
        pending.get(name)!.resolve({ statusCode: 200, data: JSON.stringify({ code: 200, data: { filePath, id } }) })
        await vi.waitFor(() => expect(kit.toast).toHaveBeenCalled())
        // The toast is the sign that this upload has been dealt with. It is cleared so that the
        // next succeed() waits for its own toast and not for this one.
        kit.toast.mockClear()
      },
      fail: async (name: string) => {
        pending.get(name)!.reject(new TypeError('offline'))
        // The toast is left in place here so that the test can read its text; the test must clear
        // it before calling succeed().
        await vi.waitFor(() => expect(kit.toast).toHaveBeenCalled())
      },
      started: () => vi.waitFor(() => expect(pending.size).toBeGreaterThan(0)),
      count: () => pending.size,
    }
  }

  // The name is part of the preview text, so a mixed-up entry shows in content as well as in url
  // and id.
  const item = (name: string): UploadEntry => ({
    file: new File(['x'], name, { type: 'image/jpeg' }), content: `data:image/jpeg;base64,${name}`, status: '', message: '',
  })

  it('three pictures finishing 3, 1, 2 each end with their own stored file, in the order chosen', async () => {
    const uploads = controlledUploads()
    // A picture stored earlier stands in front, so a new entry's place in the list differs from
    // its place among the chosen files: '1.jpg' is at 0 there and at 1 here.
    const list: UploadEntry[] = [{ url: 'up/old.jpg', id: 1, status: 'success' }]
    uploadImg([item('1.jpg'), item('2.jpg'), item('3.jpg')], list)
    // Read before anything is awaited: the entries are added at once as uploading, and the old one
    // is left alone, without a message.
    expect(list.map((e) => [e.status, e.message])).toEqual([['success', undefined], ['uploading', '上传中'], ['uploading', '上传中'], ['uploading', '上传中']])
    await vi.waitFor(() => expect(uploads.count()).toBe(3))

    // Settled in the order 3, 1, 2. A result stored by order of arrival would put up/3.jpg into
    // the entry of 1.jpg.
    await uploads.succeed('3.jpg', 'up/3.jpg', 33)
    await uploads.succeed('1.jpg', 'up/1.jpg', 11)
    await uploads.succeed('2.jpg', 'up/2.jpg', 22)

    // url keeps the relative path from the reply, while thumb is the address with the base in
    // front.
    expect(list.slice(1).map((e) => [e.status, e.message, e.url, e.id, e.thumb])).toEqual([
      ['success', '', 'up/1.jpg', 11, BASE + 'up/1.jpg'],
      ['success', '', 'up/2.jpg', 22, BASE + 'up/2.jpg'],
      ['success', '', 'up/3.jpg', 33, BASE + 'up/3.jpg'],
    ])
    // The box still has the local preview to show.
    expect(list[1].content).toBe('data:image/jpeg;base64,1.jpg')
    expect(kit.compressImage).toHaveBeenCalledTimes(3)
  })

  it('updates the very entry of each file even after others were removed, and leaves removed ones removed', async () => {
    const uploads = controlledUploads()
    const old: UploadEntry = { url: 'up/old.jpg', id: 1, status: 'success' }
    // As bound with v-model:file-list: the box adds the chosen items itself and replaces the array on each change.
    const chosen = [item('1.jpg'), item('2.jpg'), item('3.jpg')].map((e) => reactive(e))
    // The ref itself is handed to uploadImg, not the array in it. The array is replaced further
    // down, and a plain reference would go on pointing at the old one.
    const list = ref<UploadEntry[]>([old, ...chosen])
    uploadImg(chosen, list)
    // One old entry and three chosen ones make four. Adding the chosen ones again would give
    // seven.
    expect(list.value).toHaveLength(4)
    await vi.waitFor(() => expect(uploads.count()).toBe(3))

    // Leaves 1.jpg and 3.jpg in a new array at other positions, so an index remembered from the
    // start would now hit the wrong entry or none.
    list.value = list.value.filter((e) => e.url !== 'up/old.jpg' && e.file?.name !== '2.jpg')
    await uploads.succeed('3.jpg', 'up/3.jpg', 33)
    // This upload finishes after its entry was removed. It must neither bring the entry back nor
    // write its result into another one.
    await uploads.succeed('2.jpg', 'up/2.jpg', 22)
    await uploads.succeed('1.jpg', 'up/1.jpg', 11)

    expect(list.value.map((e) => [e.file?.name, e.status, e.url, e.id])).toEqual([
      ['1.jpg', 'success', 'up/1.jpg', 11],
      ['3.jpg', 'success', 'up/3.jpg', 33],
    ])
  })

  it('a failed upload toasts and leaves its entry "uploading"; the other one succeeds', async () => {
    const uploads = controlledUploads()
    const list: UploadEntry[] = []
    uploadImg([item('1.jpg'), item('2.jpg')], list)
    await vi.waitFor(() => expect(uploads.count()).toBe(2))
    await uploads.fail('1.jpg')
    expect(kit.toast).toHaveBeenCalledWith('上传失败')
    // Without this, succeed() would find the failure's toast and return before the second upload
    // was dealt with.
    kit.toast.mockClear()
    await uploads.succeed('2.jpg', 'up/2.jpg', 22)
    // The failed entry keeps its status and message and has no id; its neighbour still gets id 22,
    // so one failure does not stop the rest.
    expect(list.map((e) => [e.status, e.message, e.id])).toEqual([['uploading', '上传中', undefined], ['success', '', 22]])
  })

  it('an upload ending under another page is not told there; one whose page closed is deleted again, quietly', async () => {
    // Answers the delete request that the closed page leads to; the uploads themselves go through
    // kit.uploadFile.
    const fetchMock = vi.fn().mockResolvedValue(new Response(JSON.stringify({ code: 200, data: null })))
    vi.stubGlobal('fetch', fetchMock)
    const pending: ((reply: unknown) => void)[] = []
    // Kept by order of the calls, so pending[0] belongs to 1.jpg and pending[1] to 2.jpg.
    kit.uploadFile.mockImplementation(() => new Promise((resolve) => { pending.push(resolve) }))
    const stored = (id: number) => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { filePath: `up/${id}.jpg`, id } }) })
    const list: UploadEntry[] = []
    // At this moment topPageId answers 7 and pageIsOpen true, so the uploads start under page 7.
    // The mocks change their answers afterwards.
    uploadImg([item('1.jpg'), item('2.jpg')], list)
    await vi.waitFor(() => expect(pending).toHaveLength(2))

    // Another page on top of the form: the entry is stored all the same, without a toast over that page.
    kit.topPageId.mockReturnValue(8)
    pending[0](stored(41))
    await vi.waitFor(() => expect(list[0].status).toBe('success'))
    // The form closed: the stored file goes again, and nothing is said.
    kit.pageIsOpen.mockReturnValue(false)
    pending[1](stored(42))
    // The single request is the sign to wait for, as there is no toast. It also shows that the
    // first upload, stored under another page, was not deleted.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1))
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/file\/deleteRemoteFile\?id=42$/)
    expect(list[1].status).toBe('uploading')
    expect(kit.toast).not.toHaveBeenCalled()
    // Put back by hand, since clearAllMocks does not undo mockReturnValue and later tests would
    // find the page closed.
    kit.topPageId.mockReturnValue(7)
    kit.pageIsOpen.mockReturnValue(true)
    vi.unstubAllGlobals()
  })

  it('a draft keeps the stored pictures without their files and counts the others as unstored', () => {
    const list: UploadEntry[] = [
      { ...item('1.jpg'), status: 'success', url: 'up/1.jpg', id: 11, thumb: BASE + 'up/1.jpg', objectUrl: 'blob:1' },
      { ...item('2.jpg'), status: 'uploading', message: '上传中' },
      { ...item('3.jpg'), status: 'failed', message: '上传失败' },
    ]
    // The file and the blob address are gone, and content now holds the stored address in place of
    // the local preview. The uploading and the failed entry make up the 2 that are unstored.
    expect(picturesDraft(list)).toEqual({
      pictures: [{ url: 'up/1.jpg', id: 11, thumb: BASE + 'up/1.jpg', content: BASE + 'up/1.jpg', status: 'success', message: '' }],
      unstored: 2,
    })
  })

  it('delUpload toasts the outcome and sends nothing for a picture never stored', async () => {
    // The first delete is answered and the second fails, so both messages can be seen in one test.
    const fetchMock = vi.fn()
      .mockResolvedValueOnce(new Response(JSON.stringify({ code: 200, data: null })))
      .mockRejectedValueOnce(new TypeError('offline'))
    vi.stubGlobal('fetch', fetchMock)
    delUpload(7)
    await vi.waitFor(() => expect(kit.toast).toHaveBeenCalledWith('删除成功'))
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/file\/deleteRemoteFile\?id=7$/)
    delUpload(8)
    await vi.waitFor(() => expect(kit.toast).toHaveBeenCalledWith('删除失败'))
    delUpload(undefined)
    // Still the two requests for 7 and 8: the undefined id was dropped before a request was made.
    expect(fetchMock).toHaveBeenCalledTimes(2)
    vi.unstubAllGlobals()
  })
})

describe('region picker', () => {
  const labels = (column: RegionNode[]) => column.map((r) => r.label)

  it('starts with every province, a blank city first and a blank district first; repeating adds no blanks', () => {
    // Looked up by its label because a blank may already stand in front of it, put there by an
    // earlier call. Taking children[0] would make the test depend on the order of the tests.
    const realFirstCity = cityData[0].children!.find((c) => c.label !== '')!
    const [provinces, cities, districts] = getCityData()
    expect(provinces).toBe(cityData)
    expect(provinces.length).toBeGreaterThan(30)
    expect(cities[0]).toMatchObject({ value: '', label: '' })
    expect(cities[1]).toBe(realFirstCity)
    // The district column is the node's own children array, so the blank at its start is part of
    // the tree itself. That is why a second call has to notice it.
    expect(districts).toBe(realFirstCity.children)
    expect(districts[0]).toMatchObject({ value: '', label: '' })
    expect(districts[1].label).not.toBe('')

    const again = getCityData()
    expect(again[1]).toHaveLength(cities.length)
    // Exactly one blank after the second call; a blank added without looking would make it two.
    expect(labels(again[1]).filter((l) => l === '')).toHaveLength(1)
  })

  it.each([
    ['the user\'s own province', '甘肃省', '甘肃省', '兰州市'],
    ['no province known', null, '北京市', '北京市'],
    ['a province the tree does not have', '火星省', '北京市', '北京市'],
  ])('starts at %s', (_, province, shown, firstCity) => {
    const columns = getCityData(province)
    // The same province goes to both calls, so that the values fit the columns. With null or an
    // unknown name both fall back to 北京市, and the city and district start blank.
    const values = startValues(columns, province)
    expect(columns[0].find((p) => p.value === values[0])?.label).toBe(shown)
    expect(columns[1][0].label).toBe('')
    expect(columns[1][1].label).toBe(firstCity)
    expect(values.slice(1)).toEqual(['', ''])
  })

  it('refills the lower columns when the province or the city changes', () => {
    const columns = getCityData()
    const index = cityData.findIndex((p) => p.label === '浙江省')
    const setColumnValues = vi.fn()
    // A province event brings an index and the picker. The columns array is changed in place, and
    // the picker is told about the new cities.
    change({ columnIndex: 0, index, picker: { setColumnValues } }, columns)
    expect(columns[1][0].label).toBe('')
    expect(columns[1][1].label).toBe('杭州市')
    // The blank city is the one chosen after a change of province, so the district column holds
    // nothing but its own blank.
    expect(labels(columns[2])).toEqual([''])
    expect(setColumnValues).toHaveBeenCalledWith(1, columns[1])

    const hangzhou = columns[1][1]
    // A city event in the other form: the chosen nodes, with no index and no picker. The district
    // may be undefined, since none has been chosen yet.
    change({ columnIndex: 1, selectedOptions: [cityData[index], hangzhou, undefined] }, columns)
    expect(columns[2]).toBe(hangzhou.children)
    expect(columns[2][0].label).toBe('')
    expect(columns[2].length).toBeGreaterThan(5)

    const before = columns.map((c) => c.length)
    // Nothing lies below the district, so this event must leave the length of all three columns as
    // it was.
    change({ columnIndex: 2, index: 3 }, columns)
    expect(columns.map((c) => c.length)).toEqual(before)
  })

  it('turns a choice into the address text and back into a display text', () => {
    const province = cityData.find((p) => p.label === '浙江省')!
    const city = province.children!.find((c) => c.label === '杭州市')!
    const district = city.children!.find((d) => d.label !== '')!
    const blank = { value: '', label: '' }

    // The nodes may come under value or, as further down, under selectedOptions. Blank parts are
    // left out of the text, so a province alone gives a list of one.
    const alone = addresList({ value: [province, blank, blank] })
    expect(alone).toBe('["浙江省"]')
    expect(getAddress(alone)).toBe('浙江省')

    const full = addresList({ selectedOptions: [province, city, district] })
    expect(JSON.parse(full)).toEqual(['浙江省', '杭州市', district.label])
    expect(getAddress(full)).toBe('浙江省杭州市' + district.label)
    // The second argument limits the parts shown: 1 gives the province without the city and the
    // district.
    expect(getAddress(full, 1)).toBe('浙江省')
  })

  // Anything that does not parse into a list gives undefined. That includes a readable address
  // that was stored as plain text, and an object.
  it.each([[''], [null], ['浙江省杭州市'], ['["浙江省"'], ['{"a":1}']])('getAddress of %j shows nothing', (text) => {
    expect(getAddress(text)).toBeUndefined()
  })
})

describe('dates', () => {
  afterEach(() => { vi.useRealTimers() })

  // China time whatever the zone of the phone or the server: the server's render asks for the browser's dates.
  it.each([
    ['2026-03-05T00:30:00+08:00', '2026-03-05', '2026-02-26'],
    ['2026-03-04T16:00:00Z', '2026-03-05', '2026-02-26'],
    ['2026-03-04T15:59:59Z', '2026-03-04', '2026-02-25'],
    ['2026-01-03T12:00:00+08:00', '2026-01-03', '2025-12-27'],
  ])('at %s today is %s and a week back %s (China time)', (instant, today, weekBack) => {
    // 16:00 UTC is midnight in China, so that instant is already 5 March, while one second earlier
    // is still 4 March. Seven days back from 5 March crosses a February of 28 days and gives the
    // 26th; from 3 January it lands in the year before.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(instant))
    expect(getCurrentDate()).toBe(today)
    expect(getPreDate(7)).toBe(weekBack)
    expect(getPreDate(0)).toBe(today)
  })
})
