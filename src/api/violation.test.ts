/*
 * Exercises driver id lookup, page requests, evidence paths and links, and evidence upload against
 * a replaced request layer. Tests script the answers of `apiGet` and `apiPost`, then check the
 * result together with the path, body and options those mocks received. The driver record and the
 * signing call come from other modules that are not mocked here, yet their requests reach the same
 * two mocks. Host behaviour is passed in through the options as a fake bridge, so no real bridge
 * is needed. The mocks are shared by the whole file and must be reset between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiGet, apiPost } from '@/api/request'
import {
  getDisposalPage,
  getViolationAppeal,
  getViolationDetail,
  getViolationPage,
  resolveDriverId,
  resolveEvidenceUrl,
  toEvidencePath,
  uploadEvidence,
  type EvidenceOptions,
} from './violation'

// Vitest hoists this call above the imports, so `./violation` already receives the mocks when it
// loads. The specifier must resolve to the same module the code under test imports.
vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

const get = vi.mocked(apiGet)
const post = vi.mocked(apiPost)

/** Answers "driver/get-info" with the record; every other GET with nothing. */
function driverInfo(record: unknown): void {
  // Other paths resolve to undefined, which `asRecord` turns into an empty record.
  get.mockImplementation(async (path: string) => (path === 'driver/get-info' ? record : undefined))
}

/**
 * By default the resolver answers `{}`, which holds no link, so a test that reaches it falls
 * through to the server. The cast adds the mock types, letting tests read `mock.calls` on the two
 * methods.
 */
function fakeBridge(upload: () => Promise<unknown>, resolve: () => Promise<unknown> = async () => ({})) {
  return {
    uploadAppealEvidence: vi.fn(upload),
    resolveCosDisplayUrl: vi.fn(resolve),
  } as unknown as NonNullable<EvidenceOptions['bridge']> & {
    uploadAppealEvidence: ReturnType<typeof vi.fn>
    resolveCosDisplayUrl: ReturnType<typeof vi.fn>
  }
}

// Resetting drops answers as well as recorded calls. Without it `post.mock.calls[0]` could belong
// to an earlier test and the "not called" checks would fail.
beforeEach(() => {
  get.mockReset()
  post.mockReset()
})

describe('resolveDriverId', () => {
  // The first present field wins in the order id, driverId, userId. In the last row null and ""
  // are skipped, so "5" is taken and parsed to the number 5.
  it.each([
    [{ id: 10086 }, 10086],
    [{ id: '42', driverId: 7 }, 42],
    [{ driverId: 77 }, 77],
    [{ id: null, driverId: '', userId: '5' }, 5],
  ])('takes the id of %j', async (record, id) => {
    driverInfo(record)
    await expect(resolveDriverId()).resolves.toBe(id)
  })

  // A present but unusable id ends the search: with `{ id: 0, driverId: 77 }` the 0 is picked,
  // fails the `> 0` check, and 77 is never tried. "Infinity" does not match the decimal pattern of
  // `parseNumber`.
  it.each([[{ id: 0, driverId: 77 }], [{ id: 'D2024' }], [{ id: -3 }], [{}], [null], [{ id: 'Infinity' }]])(
    'fails for %j',
    async (record) => {
      driverInfo(record)
      await expect(resolveDriverId()).rejects.toThrow('未获取到司机ID')
    },
  )

  it('passes on a failure of the driver record and asks again at every call', async () => {
    get.mockRejectedValueOnce(new Error('司机信息暂不可用'))
    await expect(resolveDriverId()).rejects.toThrow('司机信息暂不可用')
    driverInfo({ id: 1 })
    await resolveDriverId()
    await resolveDriverId()
    // One failed read plus two good ones make 3; a cached record would give fewer.
    expect(get.mock.calls.filter(([path]) => path === 'driver/get-info')).toHaveLength(3)
  })
})

describe('page requests', () => {
  it('asks for the first 20 cases of the driver, leaving the appeal state out', async () => {
    driverInfo({ id: 10086 })
    post.mockResolvedValue({ items: [{ id: 1 }] })
    await expect(getViolationPage()).resolves.toEqual({ items: [{ id: 1 }] })
    expect(post).toHaveBeenCalledWith('driver/violation-case/driver/page', {
      page: 1,
      pageSize: 20,
      driverId: 10086,
    })
  })

  it('sends a given driver id and appeal state without reading the driver record', async () => {
    post.mockResolvedValue(null)
    await expect(
      getViolationPage({ page: 2, pageSize: 50, driverId: 9, appealStatus: 'APPEALABLE' }),
    ).resolves.toEqual({ items: [] })
    // The id lookup sits on the right of `??`, so a given driver id keeps it from running.
    expect(get).not.toHaveBeenCalled()
    expect(post.mock.calls[0]?.[1]).toEqual({
      page: 2,
      pageSize: 50,
      driverId: 9,
      appealStatus: 'APPEALABLE',
    })
  })

  it('does not ask for the page without a driver id', async () => {
    driverInfo({ id: 0 })
    await expect(getViolationPage()).rejects.toThrow('未获取到司机ID')
    // The id is awaited while the body is being built, so its failure comes before the post.
    expect(post).not.toHaveBeenCalled()
  })

  // An undefined option must not overwrite a default: `{ pageSize: 100, page: undefined }` still
  // asks for page 1. Fields without a default, such as `execStatus`, are passed along.
  it.each([
    [{}, { page: 1, pageSize: 20 }],
    [{ page: 2 }, { page: 2, pageSize: 20 }],
    [
      { pageSize: 100, page: undefined },
      { page: 1, pageSize: 100 },
    ],
    [{ execStatus: 'EXECUTED' }, { page: 1, pageSize: 20, execStatus: 'EXECUTED' }],
  ])('asks for disposals with %j as %j', async (options, body) => {
    post.mockResolvedValue({ items: 'broken' })
    await expect(getDisposalPage(options)).resolves.toEqual({ items: [] })
    expect(post).toHaveBeenCalledWith('driver/punishment-execution/page', body)
  })

  it('encodes path parameters as one segment', async () => {
    get.mockResolvedValue(null)
    await expect(getViolationDetail('12/3 ?')).resolves.toEqual({})
    await getViolationAppeal("WG-1_(a)!~*'.")
    // A raw "/" would split the id into two segments and a raw "?" would start a query.
    // `encodeURIComponent` leaves the marks of the second id untouched.
    expect(get.mock.calls.map(([path]) => path)).toEqual([
      'driver/violation-case/detail/12%2F3%20%3F',
      "driver/violation-appeal/WG-1_(a)!~*'.",
    ])
  })
})

describe('evidence paths and links', () => {
  // A link gives its decoded pathname, so host and query disappear. The last two rows reach the
  // catch by different ways: a broken percent sequence fails in `decodeURIComponent`, a malformed
  // host in `new URL`.
  it.each([
    [undefined, ''],
    ['  ', ''],
    ['//documents/a.jpg ', 'documents/a.jpg'],
    ['https://cos.example/documents/%E5%BC%A0.jpg', 'documents/张.jpg'],
    ['https://cos.example/documents/a.jpg?sign=1', 'documents/a.jpg'],
    // unreadable links keep their own text
    ['https://cos.example/%E0%A4%A', 'https://cos.example/%E0%A4%A'],
    ['http://[bad/documents/a.jpg', 'http://[bad/documents/a.jpg'],
  ])('the path of %j is %j', (value, path) => {
    expect(toEvidencePath(value)).toBe(path)
  })

  it('hands back a signed link as it is, without asking anyone', async () => {
    const bridge = fakeBridge(async () => ({}))
    const signed = ' https://cos.example/documents/a.jpg?sign=1 '
    // An absolute link containing "?" counts as signed and returns before the host or the server
    // is tried.
    await expect(resolveEvidenceUrl(signed, { hostPresent: true, bridge })).resolves.toBe(signed.trim())
    expect(bridge.resolveCosDisplayUrl).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    // the host answers
    [{ url: ' https://signed/h ' }, 'https://signed/a', 'https://signed/h', false],
    // the host has no link or fails: the server signs it
    [{ url: '' }, 'https://signed/a', 'https://signed/a', true],
    [new Error('签名失败'), 'https://signed/a', 'https://signed/a', true],
    // nobody can: "" and never the reference itself
    [new Error('签名失败'), new Error('500'), '', true],
    [{}, null, '', true],
  ])('with the host answering %j and the server %j the link is %j', async (host, server, link, asked) => {
    // An Error in a row stands for a rejection, anything else for the reply.
    const bridge = fakeBridge(
      async () => ({}),
      async () => (host instanceof Error ? Promise.reject(host) : host),
    )
    post.mockImplementation(async () => (server instanceof Error ? Promise.reject(server) : { url: server }))
    await expect(resolveEvidenceUrl('/documents/a.jpg', { hostPresent: true, bridge })).resolves.toBe(link)
    expect(bridge.resolveCosDisplayUrl).toHaveBeenCalledWith({ path: 'documents/a.jpg' })
    if (asked) {
      expect(post).toHaveBeenCalledWith('cos/file/getPrivateFileUrl', undefined, {
        params: { path: 'documents/a.jpg' },
      })
    } else {
      expect(post).not.toHaveBeenCalled()
    }
  })

  it('re-signs an unsigned link of any host through the server without a host', async () => {
    // Only the pathname is sent for signing, so the foreign host plays no part in the request.
    post.mockResolvedValue({ url: 'https://signed/b' })
    await expect(
      resolveEvidenceUrl('https://elsewhere.example/documents/b.jpg', { hostPresent: false }),
    ).resolves.toBe('https://signed/b')
    expect(post.mock.calls[0]?.[2]).toEqual({ params: { path: 'documents/b.jpg' } })
  })
})

describe('uploadEvidence', () => {
  // A new File per call; its four bytes ff d8 ff 01 are "/9j/AQ==" in Base64, the text after the
  // comma of the data URL.
  const picture = () =>
    new File([new Uint8Array([0xff, 0xd8, 0xff, 0x01])], '现场.jpg', { type: 'image/jpeg' })

  it('lets the host choose the picture when none is given', async () => {
    const bridge = fakeBridge(async () => ({ id: '/documents/e1.jpg', url: 'https://cos/e1.jpg' }))
    await expect(uploadEvidence(undefined, { hostPresent: true, bridge })).resolves.toEqual({
      path: 'documents/e1.jpg',
      url: 'https://cos/e1.jpg',
    })
    expect(bridge.uploadAppealEvidence).toHaveBeenCalledWith({ cosModuleName: 'documents/' })
  })

  it('hands a given picture to the host in Base64 with its name and type', async () => {
    const bridge = fakeBridge(async () => ({ id: 'documents/e2.jpg' }))
    await expect(uploadEvidence(picture(), { hostPresent: true, bridge })).resolves.toEqual({
      path: 'documents/e2.jpg',
      url: '',
    })
    expect(bridge.uploadAppealEvidence).toHaveBeenCalledWith({
      cosModuleName: 'documents/',
      base64: '/9j/AQ==',
      fileName: '现场.jpg',
      mimeType: 'image/jpeg',
    })
  })

  it('names a nameless, typeless picture by the clock', async () => {
    // A plain Blob has no name and here an empty type, so both fallbacks apply; the injected clock
    // makes the name predictable.
    const bridge = fakeBridge(async () => ({ id: 'documents/e3.jpg' }))
    await uploadEvidence(new Blob([new Uint8Array([1])]), {
      hostPresent: true,
      bridge,
      now: () => 1714523405000,
    })
    expect(bridge.uploadAppealEvidence.mock.calls[0]?.[0]).toMatchObject({
      fileName: 'appeal_1714523405000.jpg',
      mimeType: 'image/jpeg',
    })
  })

  // A blank id falls back to the path inside the url. When neither yields a path the upload fails,
  // even though the host did answer.
  it.each([
    [
      { id: '', url: 'https://cos.example/documents/e4.jpg' },
      { path: 'documents/e4.jpg', url: 'https://cos.example/documents/e4.jpg' },
    ],
    [{ id: ' ', url: '' }, '上传失败'],
    ['not a record', '上传失败'],
  ])('reads the host reply %j as %j', async (reply, result) => {
    const bridge = fakeBridge(async () => reply)
    const upload = uploadEvidence(undefined, { hostPresent: true, bridge })
    if (typeof result === 'string') await expect(upload).rejects.toThrow(result)
    else await expect(upload).resolves.toEqual(result)
  })

  it('passes on the host failure, a cancel included', async () => {
    const bridge = fakeBridge(async () => Promise.reject(new Error('用户取消选择')))
    // Unlike link resolution, a host failure here does not fall through to the server.
    await expect(uploadEvidence(undefined, { hostPresent: true, bridge })).rejects.toThrow('用户取消选择')
  })

  it('needs a picture without a host', async () => {
    await expect(uploadEvidence(undefined, { hostPresent: false })).rejects.toThrow('请选择图片')
    expect(post).not.toHaveBeenCalled()
  })

  it('posts the picture as the form part "file" and signs the stored path', async () => {
    // One mock serves two posts in order, the upload and then the signing. The signed link takes
    // precedence over the url in the upload reply.
    post.mockImplementation(async (path: string) =>
      path === 'cos/file/uploadPrivateFile'
        ? { path: '/documents/u1.jpg', url: 'https://cos/u1.jpg' }
        : { url: 'https://signed/u1' },
    )
    await expect(uploadEvidence(picture(), { hostPresent: false })).resolves.toEqual({
      path: 'documents/u1.jpg',
      url: 'https://signed/u1',
    })
    const [path, form, options] = post.mock.calls[0] ?? []
    expect([path, options]).toEqual([
      'cos/file/uploadPrivateFile',
      { params: { cosModuleName: 'documents/' } },
    ])
    const part = (form as FormData).get('file') as File
    expect([part.name, part.type, part.size]).toEqual(['现场.jpg', 'image/jpeg', 4])
    expect(post.mock.calls[1]).toEqual([
      'cos/file/getPrivateFileUrl',
      undefined,
      { params: { path: 'documents/u1.jpg' } },
    ])
  })

  // When signing fails the reply's own url is used, or "" if it has none. The `{}` reply yields no
  // path and throws before signing, so its signing answer is not reached.
  it.each([
    [
      { path: '', url: 'https://cos/documents/u2.jpg' },
      new Error('500'),
      { path: 'documents/u2.jpg', url: 'https://cos/documents/u2.jpg' },
    ],
    [{ path: 'documents/u3.jpg' }, new Error('500'), { path: 'documents/u3.jpg', url: '' }],
    [{}, { url: 'x' }, '上传失败'],
  ])('reads the server reply %j (signing: %j) as %j', async (reply, signing, result) => {
    post.mockImplementation(async (path: string) =>
      path === 'cos/file/uploadPrivateFile'
        ? reply
        : signing instanceof Error
          ? Promise.reject(signing)
          : signing,
    )
    const upload = uploadEvidence(picture(), { hostPresent: false })
    if (typeof result === 'string') await expect(upload).rejects.toThrow(result)
    else await expect(upload).resolves.toEqual(result)
  })
})
