/*
 * Runs the violation module with `apiGet` and `apiPost` mocked and, for evidence, a fake host
 * bridge, so a test sees both the result and what would have been sent. Driver and page tests set
 * the GET and POST answers first, then call the module and compare the recorded path and body.
 * Evidence tests choose between two routes with `hostPresent`: the bridge, or the server's upload
 * and signing endpoints. The mocks are shared by the whole file, and checks such as
 * `not.toHaveBeenCalled()` or `mock.calls[0]` hold only if every test starts with an empty call
 * record.
 */
import { describe, expect, it, vi } from 'vitest'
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

// Vitest hoists this call above the imports, so `./violation` receives the same two mocks that the
// tests import, and no request goes out.
vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

/**
 * `vi.mocked` only changes the type; `get` and `apiGet` remain one function, so answers set here
 * reach the module.
 */
const get = vi.mocked(apiGet)
const post = vi.mocked(apiPost)

/** Answers "driver/get-info" with the record; every other GET with nothing. */
function driverInfo(record: unknown): void {
  get.mockImplementation(async (path: string) => (path === 'driver/get-info' ? record : undefined))
}

/**
 * The default `resolve` answers with a record that has no `url`, which the link tests treat as the
 * host having no link. The cast keeps both views of the object: the bridge type the module
 * accepts, and the mock type whose recorded calls the tests read.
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

describe('resolveDriverId', () => {
  // The rows fix the order `id`, `driverId`, `userId`: with `id: '42'` and `driverId: 7` the
  // result is 42, as a number. Null and "" count as absent, so the last row moves on to `userId`
  // and gives 5.
  it.each([
    [{ id: 10086 }, 10086],
    [{ id: '42', driverId: 7 }, 42],
    [{ driverId: 77 }, 77],
    [{ id: null, driverId: '', userId: '5' }, 5],
  ])('takes the id of %j', async (record, id) => {
    driverInfo(record)
    await expect(resolveDriverId()).resolves.toBe(id)
  })

  // A present but unusable `id` ends the search: `{ id: 0, driverId: 77 }` fails and does not fall
  // back to 77. Zero, negatives, text such as "D2024" and "Infinity" are refused alike, as is a
  // null record.
  it.each([[{ id: 0, driverId: 77 }], [{ id: 'D2024' }], [{ id: -3 }], [{}], [null], [{ id: 'Infinity' }]])(
    'fails for %j',
    async (record) => {
      driverInfo(record)
      await expect(resolveDriverId()).rejects.toThrow('未获取到司机ID')
    },
  )

  // The three expected requests are the one that fails plus two that succeed. A cached id would
  // make the count 2, and so would a failure remembered in place of a new request.
  it('passes on a failure of the driver record and asks again at every call', async () => {
    get.mockRejectedValueOnce(new Error('司机信息暂不可用'))
    await expect(resolveDriverId()).rejects.toThrow('司机信息暂不可用')
    driverInfo({ id: 1 })
    await resolveDriverId()
    await resolveDriverId()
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

  // A null answer must still give a page with an empty list, so callers can read `items` without a
  // check. A supplied driver id also spares the GET for the driver record.
  it('sends a given driver id and appeal state without reading the driver record', async () => {
    post.mockResolvedValue(null)
    await expect(
      getViolationPage({ page: 2, pageSize: 50, driverId: 9, appealStatus: 'APPEALABLE' }),
    ).resolves.toEqual({ items: [] })
    expect(get).not.toHaveBeenCalled()
    expect(post.mock.calls[0]?.[1]).toEqual({
      page: 2,
      pageSize: 50,
      driverId: 9,
      appealStatus: 'APPEALABLE',
    })
  })

  // The id is resolved before the page request, so its failure must leave `post` untouched;
  // otherwise a page could be asked for with no driver in the body.
  it('does not ask for the page without a driver id', async () => {
    driverInfo({ id: 0 })
    await expect(getViolationPage()).rejects.toThrow('未获取到司机ID')
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    [{}, { page: 1, pageSize: 20 }],
    [{ page: 2 }, { page: 2, pageSize: 20 }],
    [
      { pageSize: 100, page: undefined },
      { page: 1, pageSize: 100 },
    ],
    [{ execStatus: 'EXECUTED' }, { page: 1, pageSize: 20, execStatus: 'EXECUTED' }],
  ])('asks for disposals with %j as %j', async (options, body) => {
    // `items` is text here, not a list, and must read as an empty page. In the row with `page:
    // undefined` the default 1 still applies, so a key that is present but undefined must not
    // overwrite it.
    post.mockResolvedValue({ items: 'broken' })
    await expect(getDisposalPage(options)).resolves.toEqual({ items: [] })
    expect(post).toHaveBeenCalledWith('driver/punishment-execution/page', body)
  })

  // An unencoded "/" would add a path segment and "?" would start a query, so "12/3 ?" becomes
  // "12%2F3%20%3F". The second id holds the punctuation that `encodeURIComponent` leaves alone,
  // which must arrive unchanged.
  it('encodes path parameters as one segment', async () => {
    get.mockResolvedValue(null)
    await expect(getViolationDetail('12/3 ?')).resolves.toEqual({})
    await getViolationAppeal("WG-1_(a)!~*'.")
    expect(get.mock.calls.map(([path]) => path)).toEqual([
      'driver/violation-case/detail/12%2F3%20%3F',
      "driver/violation-appeal/WG-1_(a)!~*'.",
    ])
  })
})

describe('evidence paths and links', () => {
  // Leading slashes, the host and the query are dropped and escapes decoded, so different
  // spellings of a file give one path. The last two rows fail to decode or to parse as a URL; they
  // keep their text, whereas `toObjectPath` in values.ts gives "" for such links.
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

  // The query marks this link as already signed. Only the surrounding blanks go, and neither the
  // host nor the server is called.
  it('hands back a signed link as it is, without asking anyone', async () => {
    const bridge = fakeBridge(async () => ({}))
    const signed = ' https://cos.example/documents/a.jpg?sign=1 '
    await expect(resolveEvidenceUrl(signed, { hostPresent: true, bridge })).resolves.toBe(signed.trim())
    expect(bridge.resolveCosDisplayUrl).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
  })

  // Columns are the host's answer, the server's, the expected link and whether the server is
  // asked. The host comes first, so in the first row the server's link stands ready but must stay
  // unused. When both fail the result is "", not a rejection and not the unsigned reference.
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
    // An `Error` in the table is plain data; the rejection is created only when the mock is
    // called, so no rejected promise exists before the module can handle it.
    const bridge = fakeBridge(
      async () => ({}),
      async () => (host instanceof Error ? Promise.reject(host) : host),
    )
    post.mockImplementation(async () => (server instanceof Error ? Promise.reject(server) : { url: server }))
    await expect(resolveEvidenceUrl('/documents/a.jpg', { hostPresent: true, bridge })).resolves.toBe(link)
    // The reference is reduced to its object path before the host sees it: "/documents/a.jpg" is
    // asked for as "documents/a.jpg", the same form the server gets.
    expect(bridge.resolveCosDisplayUrl).toHaveBeenCalledWith({ path: 'documents/a.jpg' })
    if (asked) {
      expect(post).toHaveBeenCalledWith('cos/file/getPrivateFileUrl', undefined, {
        params: { path: 'documents/a.jpg' },
      })
    } else {
      expect(post).not.toHaveBeenCalled()
    }
  })

  // Only the path of the link is sent for signing, so the host name in the reference has no
  // influence on the result.
  it('re-signs an unsigned link of any host through the server without a host', async () => {
    post.mockResolvedValue({ url: 'https://signed/b' })
    await expect(
      resolveEvidenceUrl('https://elsewhere.example/documents/b.jpg', { hostPresent: false }),
    ).resolves.toBe('https://signed/b')
    expect(post.mock.calls[0]?.[2]).toEqual({ params: { path: 'documents/b.jpg' } })
  })
})

describe('uploadEvidence', () => {
  // A function, so each test gets its own four-byte `File`. These bytes are what the later checks
  // expect as "/9j/AQ==" in Base64 and as a part size of 4.
  const picture = () =>
    new File([new Uint8Array([0xff, 0xd8, 0xff, 0x01])], '现场.jpg', { type: 'image/jpeg' })

  // With no picture the request carries only the module name; leaving out `base64`, `fileName` and
  // `mimeType` is how the host knows to open its own chooser.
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

  // A `Blob` has no name and this one no declared type. The injected clock makes the generated
  // name predictable; its ending is ".jpg" even though the bytes give `image/png`. `PNG_HEAD` is
  // declared further down, which works because test bodies run after the whole `describe` callback
  // has finished.
  it('names a nameless picture by the clock and types it by its bytes', async () => {
    const bridge = fakeBridge(async () => ({ id: 'documents/e3.jpg' }))
    await uploadEvidence(new Blob([PNG_HEAD]), {
      hostPresent: true,
      bridge,
      now: () => 1714523405000,
    })
    expect(bridge.uploadAppealEvidence.mock.calls[0]?.[0]).toMatchObject({
      fileName: 'appeal_1714523405000.jpg',
      mimeType: 'image/png',
    })
  })

  // These helpers must stay above the table below, because its rows are built while the tests are
  // being collected.
  const ascii = (text: string) => new TextEncoder().encode(text)
  const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
  const file = (bytes: BlobPart[], name: string, type: string) => new File(bytes, name, { type })
  // 10,485,760 bytes, inclusive. The JPEG rows add a 3-byte head to the filler: `LIMIT - 3` lands
  // exactly on the limit and passes, `LIMIT - 2` is one byte over and is refused.
  const LIMIT = 10 * 1024 * 1024
  // Serves as the expected message and, in the outcome column, as the mark of a row that must be
  // refused; other rows hold the expected type there.
  const REFUSED = '仅支持 PNG/JPG/GIF/WEBP 图片，且不超过 10MB'

  // The first bytes decide, never the name or the declared type; each goes with the type its bytes show.
  it.each([
    ['a PNG', file([PNG_HEAD], 'a.png', 'image/png'), 'image/png'],
    [
      'a JPEG declared as PNG',
      file([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'a.png', 'image/png'),
      'image/jpeg',
    ],
    ['a GIF87a', file([ascii('GIF87a;')], 'a.gif', ''), 'image/gif'],
    ['a GIF89a', file([ascii('GIF89a;')], 'a.gif', 'image/gif'), 'image/gif'],
    [
      'a WEBP',
      file([ascii('RIFF'), new Uint8Array([1, 2, 3, 4]), ascii('WEBPVP8 ')], 'a.webp', ''),
      'image/webp',
    ],
    [
      'a JPEG of exactly 10 MB',
      file([new Uint8Array([0xff, 0xd8, 0xff]), new Uint8Array(LIMIT - 3)], 'b.jpg', 'image/jpeg'),
      'image/jpeg',
    ],
    [
      'an SVG',
      file(
        [ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>')],
        'a.svg',
        'image/svg+xml',
      ),
      REFUSED,
    ],
    [
      'an HTML page named .png',
      file([ascii('<!doctype html><script>1</script>')], 'a.png', 'image/png'),
      REFUSED,
    ],
    [
      'a RIFF that is no WEBP',
      file([ascii('RIFF'), new Uint8Array(4), ascii('WAVE')], 'a.webp', 'image/webp'),
      REFUSED,
    ],
    ['a cut PNG signature', file([PNG_HEAD.slice(0, 5)], 'a.png', 'image/png'), REFUSED],
    ['an empty file', file([], 'a.jpg', 'image/jpeg'), REFUSED],
    [
      'a JPEG over 10 MB',
      file([new Uint8Array([0xff, 0xd8, 0xff]), new Uint8Array(LIMIT - 2)], 'c.jpg', 'image/jpeg'),
      REFUSED,
    ],
  ])('checks %s before anything is sent', async (_name, picture, outcome) => {
    // Each picture goes through both routes, since the check has to come before the choice of
    // route. The same mocked answer also serves any signing request, so only `path` is compared.
    post.mockResolvedValue({ path: 'documents/u9.jpg', url: '' })
    const bridge = fakeBridge(async () => ({ id: 'documents/e9.jpg' }))
    const viaServer = uploadEvidence(picture, { hostPresent: false })
    const viaHost = uploadEvidence(picture, { hostPresent: true, bridge })
    if (outcome === REFUSED) {
      await expect(viaServer).rejects.toThrow(REFUSED)
      await expect(viaHost).rejects.toThrow(REFUSED)
      // Checked after both uploads have rejected, so neither can still send something later.
      expect(post).not.toHaveBeenCalled()
      expect(bridge.uploadAppealEvidence).not.toHaveBeenCalled()
      return
    }
    await expect(viaServer).resolves.toMatchObject({ path: 'documents/u9.jpg' })
    await expect(viaHost).resolves.toMatchObject({ path: 'documents/e9.jpg' })
    const part = (post.mock.calls[0]?.[1] as FormData).get('file') as File
    // The name and size stay those of the given picture while the type follows the bytes: the JPEG
    // declared as PNG is sent as "a.png" with `image/jpeg`.
    expect([part.name, part.type, part.size]).toEqual([picture.name, outcome, picture.size])
    expect(bridge.uploadAppealEvidence.mock.calls[0]?.[0]).toMatchObject({ mimeType: outcome })
  })

  // The filed appeal joins the paths with "," and the server resolves each: only plain object paths pass.
  it.each([
    ['two paths in one', 'documents/a.jpg,documents/b.jpg'],
    ['steps up', '../../../etc/passwd'],
    ['encoded steps up', 'documents/%2e%2e/%2E%2E/etc/passwd'],
    ['twice-encoded steps up', 'documents/%252e%252e/etc/passwd'],
    ['a twice-encoded comma', 'documents/a.jpg%252Cdocuments/b.jpg'],
    ['an encoding nested too deep to read', 'documents/a%2525252525.jpg'],
    ['backslash steps up', 'documents\\..\\secret.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a line break', 'documents/a.jpg\nSet-Cookie: x'],
    ['a 1 MB id', 'documents/' + 'a'.repeat(1024 * 1024)],
  ])('fails the upload on a host id with %s', async (_name, id) => {
    // The `url` is usable in each row, so the failure proves that a bad id is not quietly replaced
    // by the link's path. Escapes count at any depth: "%252e%252e" becomes "%2e%2e" and then "..",
    // while "%2525252525" needs five rounds to shrink to a bare "%".
    const bridge = fakeBridge(async () => ({ id, url: 'https://cos.example/documents/ok.jpg' }))
    await expect(uploadEvidence(undefined, { hostPresent: true, bridge })).rejects.toThrow('上传失败')
  })

  // The counterpart of the refusals above: ".." is a step up only as a whole segment, so "现场
  // 1..jpg" passes, and its blank and Chinese characters are kept unencoded.
  it('takes a host id with blanks, dots and other scripts in its name as it is', async () => {
    const bridge = fakeBridge(async () => ({ id: 'documents/2024/现场 1..jpg', url: '' }))
    await expect(uploadEvidence(undefined, { hostPresent: true, bridge })).resolves.toEqual({
      path: 'documents/2024/现场 1..jpg',
      url: '',
    })
  })

  it('refuses a server answer that is no plain object path', async () => {
    post.mockResolvedValue({ path: 'documents/a.jpg,documents/b.jpg', url: '' })
    await expect(uploadEvidence(picture(), { hostPresent: false })).rejects.toThrow('上传失败')
  })

  // An empty id falls back to the path taken from `url`. With both blank, or a reply that is no
  // record, there is nothing to store and the upload fails.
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

  // The host's own message must survive, so that a cancelled choice is not reported as "上传失败".
  it('passes on the host failure, a cancel included', async () => {
    const bridge = fakeBridge(async () => Promise.reject(new Error('用户取消选择')))
    await expect(uploadEvidence(undefined, { hostPresent: true, bridge })).rejects.toThrow('用户取消选择')
  })

  // Without a host there is no chooser to open, so a missing picture fails before any request.
  it('needs a picture without a host', async () => {
    await expect(uploadEvidence(undefined, { hostPresent: false })).rejects.toThrow('请选择图片')
    expect(post).not.toHaveBeenCalled()
  })

  it('posts the picture as the form part "file" and signs the stored path', async () => {
    // Upload and signing share one `post` mock, so the answer is picked by path. The two links
    // differ to show that the signed one wins over the link in the upload reply.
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
    // Signing comes second because it needs the stored path from the first reply, already stripped
    // of its leading slash. The body is `undefined`, as the path travels in `params`.
    expect(post.mock.calls[1]).toEqual([
      'cos/file/getPrivateFileUrl',
      undefined,
      { params: { path: 'documents/u1.jpg' } },
    ])
  })

  // A failed signing does not fail an upload that is already stored: the reply's own link is used,
  // or "" when it has none. A reply with neither path nor link does fail, even though the signing
  // answer offers a `url`.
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
