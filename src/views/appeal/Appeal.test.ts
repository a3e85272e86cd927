/*
 * Drives the appeal screen through its rendered elements against a fake API, and checks what it
 * sends, shows and tells the driver. The edit tests follow pictures from the chooser through
 * upload and signed link to the submitted paths, including answers that land after the driver has
 * left. The view tests cover an appeal already filed. The last suite runs useAppeal in a bare
 * component with an injected upload, because there the host supplies the picture instead of the
 * file input. Deferred answers fix the order of events wherever a race is tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { showToast } from 'vant'
import { resolveAppealAction } from '@/api/violationStates'
import type { EvidenceFile } from '@/api/violation'
import { goBack } from '@/components/goBack'
import { deferred, mountScreen } from '@/test/mountScreen'
import { fakeApi } from '@/test/fakeApi'
import Appeal from './Appeal.vue'
import { useAppeal, type AppealOptions } from './useAppeal'

// Nothing else of the request module is kept, so code that reads another of its exports fails
// under this mock.
vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))
// Leaving is recorded, not performed: after a filed appeal the screen stays mounted and can still
// be inspected.
vi.mock('@/components/goBack', () => ({ goBack: vi.fn() }))
// The real components stay, since the screen renders with them; the toast and the image preview
// become mocks whose calls the tests read.
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: vi.fn(),
  showImagePreview: vi.fn(),
}))

const DETAIL = 'driver/violation-case/detail/'
const UPLOAD = 'cos/file/uploadPrivateFile'
const SUBMIT = 'driver/violation-appeal/submit'
const ORDER = { createdTime: '2024-05-01 07:00:00', startAddress: '东站', endAddress: '机场' }
/**
 * Leave the number out, or pass '', for a violation that cannot be appealed or looked up by
 * number.
 */
const detailOf = (violationNo?: string) => ({ csViolationCaseOut: { id: 5, violationNo }, orderOut: ORDER })

let uploads = 0
/** The local API of one violation: uploads answer stored paths in order, links are signed. */
function serve(routes: Record<string, unknown> = {}) {
  // Numbering starts again with each call, so the first upload of a test is p1. Routes passed in
  // are spread last and replace the defaults of the same path.
  uploads = 0
  return fakeApi({
    [`${DETAIL}5`]: detailOf('WG5'),
    // Paths are numbered by the order in which requests arrive, not by file name: the third upload
    // answers documents/p3.jpg.
    [UPLOAD]: () => {
      uploads += 1
      return { path: `documents/p${uploads}.jpg`, url: '' }
    },
    'cos/file/getPrivateFileUrl': (params: unknown) => ({
      url: `https://signed/${(params as { path: string }).path}`,
    }),
    [SUBMIT]: null,
    ...routes,
  })
}

/**
 * The extra page gives the driver somewhere to go: the appeal screen is kept alive while hidden
 * there, and a later `go` opens the same instance again.
 */
const open = (query = '?id=5') =>
  mountScreen(Appeal, {
    path: '/disposal-appeal/appeal',
    at: `/disposal-appeal/appeal${query}`,
    paths: ['/elsewhere'],
  })
type Mounted = Awaited<ReturnType<typeof open>>
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options)
/**
 * The content matters as well as the type, because the screen judges a picture by its bytes and
 * would refuse an arbitrary filling.
 */
const picture = (name = 'a.jpg') =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], name, { type: 'image/jpeg' })

/**
 * Needs fewer than six tiles: the add tile is gone at six, and `get` throws without it. Returns
 * when no upload is running, whether it succeeded or failed.
 */
async function choose({ wrapper }: Mounted, file: File): Promise<void> {
  await wrapper.get('[data-test="add"]').trigger('click')
  const input = wrapper.get('[data-test="chooser"]')
  // Script cannot put a plain array into a file input's `files`, so the property is shadowed on
  // the element. It must be configurable, or the second choice on the same input would throw.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await vi.waitFor(() => expect(wrapper.find('[data-test="uploading"]').exists()).toBe(false))
}

/**
 * Looked up anew at each call, because a list found before an upload or a removal would not follow
 * the change.
 */
const tiles = ({ wrapper }: Mounted) => wrapper.findAll('[data-test="tile"]')
const counter = ({ wrapper }: Mounted) => wrapper.get('[data-test="counter"]').text()

describe('Appeal, edit mode', () => {
  it('shows the order and submits the trimmed statement with the paths in tile order', async () => {
    const api = serve()
    const screen = await open()
    expect(screen.wrapper.get('[data-test="order"]').text()).toBe('2024年5月1日 07:00:00东站机场')
    expect(screen.wrapper.find('[data-test="required"]').exists()).toBe(true)
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await choose(screen, picture(name))
    // The three uploads are p1, p2 and p3. Removing the first leaves p2 and p3, and the next
    // picture is appended as p4, which gives the order expected in appealImages.
    await screen.wrapper.findAll('[data-test="remove"]')[0]?.trigger('click')
    await choose(screen, picture('d.jpg'))
    await screen.wrapper.get('[data-test="statement"]').setValue('  当天乘客要求绕行\n ')
    await screen.wrapper.get('[data-test="submit"]').trigger('click')
    // The click returns before the submission has been answered, so the test waits for the screen
    // to ask to leave before reading what was sent.
    await vi.waitFor(() => expect(goBack).toHaveBeenCalledTimes(1))
    expect(api.sent(SUBMIT)).toEqual([
      {
        violationNo: 'WG5',
        appealDesc: '当天乘客要求绕行',
        appealImages: 'documents/p2.jpg,documents/p3.jpg,documents/p4.jpg',
      },
    ])
    expect(toasts()).toEqual(['申诉已提交'])
    // the violation now shows its appeal until the server reports one
    expect(resolveAppealAction('APPEALABLE', 1, '5', '1小时0分钟')).toBe('view')
  })

  it('sends "" without pictures', async () => {
    const api = serve()
    const screen = await open()
    await screen.wrapper.get('[data-test="statement"]').setValue('乘客误评')
    await screen.wrapper.get('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(api.sent(SUBMIT)).toHaveLength(1))
    // The field is still sent, as an empty text, rather than left out.
    expect(api.sent(SUBMIT)[0]).toMatchObject({ appealImages: '' })
  })

  it('holds six tiles at most: the upload tile goes, and comes back when one is removed', async () => {
    serve()
    const screen = await open()
    // The sixth round still finds the add tile because five are held at that moment; a seventh
    // would throw in `choose`.
    for (let i = 0; i < 6; i += 1) await choose(screen, picture())
    expect(tiles(screen)).toHaveLength(6)
    expect(screen.wrapper.find('[data-test="add"]').exists()).toBe(false)
    expect(counter(screen)).toBe('6/6')
    await screen.wrapper.findAll('[data-test="remove"]')[5]?.trigger('click')
    expect(counter(screen)).toBe('5/6')
    expect(screen.wrapper.find('[data-test="add"]').exists()).toBe(true)
  })

  it('counts a running upload, masks it and disables the submission until it lands', async () => {
    // Holding the upload open keeps the screen in its uploading state for as long as the
    // assertions need.
    const landed = deferred<unknown>()
    serve({ [UPLOAD]: () => landed.promise })
    const screen = await open()
    await screen.wrapper.get('[data-test="add"]').trigger('click')
    const input = screen.wrapper.get('[data-test="chooser"]')
    Object.defineProperty(input.element, 'files', { value: [picture()], configurable: true })
    await input.trigger('change')
    // The input is emptied after a choice; otherwise a browser raises no change event when the
    // same file is picked again.
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(counter(screen)).toBe('1/6')
    expect(screen.wrapper.get('[data-test="uploading"]').text()).toBe('上传中')
    expect(screen.wrapper.get('[data-test="submit"]').attributes('disabled')).toBeDefined()
    // The answer carries a link of its own, yet the tile must show the one signed for the path.
    landed.resolve({ path: 'documents/late.jpg', url: 'https://cos/late.jpg' })
    await vi.waitFor(() => expect(screen.wrapper.find('[data-test="uploading"]').exists()).toBe(false))
    expect(screen.wrapper.get('[data-test="tile"] img').attributes('src')).toBe(
      'https://signed/documents/late.jpg',
    )
    expect(screen.wrapper.get('[data-test="submit"]').attributes('disabled')).toBeUndefined()
  })

  it.each([
    [new Error('仅支持 PNG、JPEG、GIF、WEBP 图片'), '仅支持 PNG、JPEG、GIF、WEBP 图片'],
    [new Error('已取消上传'), '已取消上传'],
    [new Error(''), '图片上传失败'],
  ])('drops the placeholder of a failed chooser upload %o and toasts %s', async (failure, toast) => {
    // An Error given as a route's answer makes the request fail with it. A cancelled chooser
    // upload is told like other failures, and an empty message gives way to the fallback text.
    serve({ [UPLOAD]: failure })
    const screen = await open()
    await choose(screen, picture())
    expect(tiles(screen)).toHaveLength(0)
    expect(toasts()).toEqual([toast])
  })

  it('refuses a file that is no picture by its bytes, whatever its name and type, and sends nothing', async () => {
    const api = serve()
    const screen = await open()
    // Name and type both claim a PNG while the content is HTML. The refusal has to come before the
    // upload, hence no request.
    await choose(screen, new File(['<!doctype html><script>1</script>'], 'a.png', { type: 'image/png' }))
    expect(tiles(screen)).toHaveLength(0)
    expect(toasts()).toEqual(['仅支持 PNG/JPG/GIF/WEBP 图片，且不超过 10MB'])
    expect(api.sent(UPLOAD)).toEqual([])
  })

  it('uploads files chosen while one uploads one at a time, in the order chosen', async () => {
    // Holds one entry per upload request that has arrived, so its length shows how many were let
    // through.
    const held: Array<ReturnType<typeof deferred<unknown>>> = []
    const api = serve({
      [UPLOAD]: (form: unknown) => {
        const next = deferred<unknown>()
        held.push(next)
        // The path is built from the file's own name, so the tiles reveal which file went where.
        const name = ((form as FormData).get('file') as File).name
        return next.promise.then(() => ({ path: `documents/${name}`, url: '' }))
      },
    })
    const screen = await open()
    const input = screen.wrapper.get('[data-test="chooser"]')
    // The three choices are made without waiting in between, so the second and third meet a
    // running upload and have to queue.
    for (const name of ['1.jpg', '2.jpg', '3.jpg']) {
      Object.defineProperty(input.element, 'files', { value: [picture(name)], configurable: true })
      await input.trigger('change')
    }
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // At step i exactly i + 1 requests may have gone out. Resolving the first lets the second
    // start, and so on; after the third there is nothing left to wait for.
    for (let i = 0; i < 3; i += 1) {
      expect(api.sent(UPLOAD)).toHaveLength(i + 1)
      held[i]?.resolve(null)
      if (i < 2) await vi.waitFor(() => expect(held).toHaveLength(i + 2))
    }
    await vi.waitFor(() => expect(screen.wrapper.find('[data-test="uploading"]').exists()).toBe(false))
    expect(tiles(screen).map((tile) => tile.get('img').attributes('src'))).toEqual([
      'https://signed/documents/1.jpg',
      'https://signed/documents/2.jpg',
      'https://signed/documents/3.jpg',
    ])
  })

  it('sends no file that waited for an upload once the driver has left', async () => {
    const held = deferred<unknown>()
    const api = serve({ [UPLOAD]: () => held.promise.then(() => ({ path: 'documents/1.jpg', url: '' })) })
    const screen = await open()
    const input = screen.wrapper.get('[data-test="chooser"]')
    for (const name of ['1.jpg', '2.jpg']) {
      Object.defineProperty(input.element, 'files', { value: [picture(name)], configurable: true })
      await input.trigger('change')
    }
    // The first file must be under way before the driver leaves, so that 2.jpg is the one still
    // waiting.
    await vi.waitFor(() => expect(api.sent(UPLOAD)).toHaveLength(1))
    await screen.go('/elsewhere')
    // The running upload completes after the departure, which is the moment the queue would
    // otherwise send the next file.
    held.resolve(null)
    await screen.settle()
    expect(api.sent(UPLOAD)).toHaveLength(1)
  })

  it.each([
    ['  ', '请填写申诉说明'],
    ['说明', '缺少违规编号'],
  ])(
    'with the statement %j and no violation number it says %s and asks nothing',
    async (statement, toast) => {
      // Both rows lack the violation number. The blank statement is told alone in the first, which
      // shows that the statement is checked before the number.
      const api = serve({ [`${DETAIL}5`]: detailOf(undefined) })
      const screen = await open()
      await screen.wrapper.get('[data-test="statement"]').setValue(statement)
      await screen.wrapper.get('[data-test="submit"]').trigger('click')
      expect(toasts()).toEqual([toast])
      expect(api.sent(SUBMIT)).toEqual([])
    },
  )

  it('keeps the form after a failed submission and lets it be sent again', async () => {
    const api = serve({ [SUBMIT]: new Error('已超过申诉期限') })
    const screen = await open()
    await choose(screen, picture())
    await screen.wrapper.get('[data-test="statement"]').setValue('说明')
    await screen.wrapper.get('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['已超过申诉期限']))
    expect(tiles(screen)).toHaveLength(1)
    expect((screen.wrapper.get('[data-test="statement"]').element as HTMLTextAreaElement).value).toBe('说明')
    expect(screen.wrapper.get('[data-test="submit"]').text()).toBe('提交')
    // A second `serve` answers the next submission and keeps its own record, so `api` still counts
    // one submission at the end.
    serve({ [SUBMIT]: new Error('') })
    await screen.wrapper.get('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['已超过申诉期限', '提交失败']))
    expect(api.sent(SUBMIT)).toHaveLength(1)
    expect(goBack).not.toHaveBeenCalled()
  })

  it('says 缺少违规ID without an id, and a submission then stops at the violation number', async () => {
    const api = serve()
    const screen = await open('')
    // Without an id there is nothing to load, so not even the detail is requested. The number
    // stays unknown, and that is what stops the submission.
    expect(api.asked()).toEqual([])
    await screen.wrapper.get('[data-test="statement"]').setValue('说明')
    await screen.wrapper.get('[data-test="submit"]').trigger('click')
    expect(toasts()).toEqual(['缺少违规ID', '缺少违规编号'])
  })

  it('toasts a failed load', async () => {
    serve({ [`${DETAIL}5`]: new Error('违规记录不存在') })
    await open()
    expect(toasts()).toEqual(['违规记录不存在'])
  })

  // The three toasts at the end are one missing id for the view opening, one for the edit opening,
  // and the missing number at submission. The picture, statement and order of violation 5 must all
  // be gone, since the same kept instance is shown again.
  it('empties the kept form when opened again without an id: nothing of the last violation can be filed', async () => {
    const api = serve()
    const screen = await open()
    await choose(screen, picture())
    await screen.wrapper.get('[data-test="statement"]').setValue('说明')
    await screen.go('/elsewhere')
    await screen.go('/disposal-appeal/appeal?mode=view')
    expect(screen.wrapper.find('[data-test="submit"]').exists()).toBe(false)
    expect(screen.wrapper.get('[data-test="no-evidence"]').text()).toBe('暂无凭证')
    await screen.go('/elsewhere')
    await screen.go('/disposal-appeal/appeal')
    expect(tiles(screen)).toHaveLength(0)
    expect((screen.wrapper.get('[data-test="statement"]').element as HTMLTextAreaElement).value).toBe('')
    expect(screen.wrapper.get('[data-test="order"]').text()).toBe('------')
    await screen.wrapper.get('[data-test="statement"]').setValue('说明')
    await screen.wrapper.get('[data-test="submit"]').trigger('click')
    expect(api.sent(SUBMIT)).toEqual([])
    expect(toasts()).toEqual(['缺少违规ID', '缺少违规ID', '缺少违规编号'])
  })

  it.each([
    ['filed', null, '申诉已提交'],
    ['refused', new Error('已超过申诉期限'), '已超过申诉期限'],
  ])('tells an appeal %s after the driver left, and goes nowhere', async (_case, answer, told) => {
    const filing = deferred<unknown>()
    serve({ [SUBMIT]: () => filing.promise })
    const screen = await open()
    await screen.wrapper.get('[data-test="statement"]').setValue('说明')
    await screen.wrapper.get('[data-test="submit"]').trigger('click')
    await screen.go('/elsewhere')
    // The refusal is resolved as an Error value, not rejected; the fake API turns it into a
    // failure. Either outcome is told, because the driver filed it, but going back now would leave
    // a page that is not the appeal.
    filing.resolve(answer)
    await screen.settle()
    expect(toasts()).toEqual([told])
    expect(goBack).not.toHaveBeenCalled()
  })

  it('shows the case of the latest opening when an earlier one answers last', async () => {
    const earlier = deferred<unknown>()
    const api = serve({
      // The start address differs from the default order, so the text shows which of the two
      // answers is on screen.
      [`${DETAIL}4`]: () => earlier.promise,
      [`${DETAIL}5`]: { ...detailOf('WG5'), orderOut: { ...ORDER, startAddress: '西站' } },
    })
    const screen = await open('?id=4')
    await screen.go('/elsewhere')
    await screen.go('/disposal-appeal/appeal?id=5')
    // The answer for id 4 comes after the one for id 5. If it landed, both the order and the
    // violation number sent below would be wrong.
    earlier.resolve(detailOf('WG4'))
    await screen.settle()
    expect(screen.wrapper.get('[data-test="order"]').text()).toBe('2024年5月1日 07:00:00西站机场')
    await screen.wrapper.get('[data-test="statement"]').setValue('说明')
    await screen.wrapper.get('[data-test="submit"]').trigger('click')
    await screen.settle()
    expect(api.sent(SUBMIT)).toEqual([{ violationNo: 'WG5', appealDesc: '说明', appealImages: '' }])
  })

  it('keeps a load failure silent once the driver has left', async () => {
    const detail = deferred<unknown>()
    serve({ [`${DETAIL}5`]: () => detail.promise })
    const screen = await open()
    await screen.go('/elsewhere')
    // Unlike the result of a submission, a failed load concerns just the screen the driver has
    // left, so it is not told.
    detail.resolve(new Error('违规记录不存在'))
    await screen.settle()
    expect(toasts()).toEqual([])
  })
})

describe('Appeal, view mode', () => {
  it('shows the statement and the pictures in order, a picture without a link by its path', async () => {
    // The stored text splits at its commas into four parts, two of them blank. Trimming and
    // dropping the blanks leaves a.jpg and b.jpg. The link for b.jpg fails, so its plain path
    // serves as the image address.
    const api = serve({
      'driver/violation-appeal/WG5': {
        appealDesc: '已联系乘客',
        appealImages: ' documents/a.jpg ,, documents/b.jpg ,',
      },
      'cos/file/getPrivateFileUrl': (params: unknown) =>
        (params as { path: string }).path === 'documents/b.jpg'
          ? new Error('500')
          : { url: 'https://signed/a' },
    })
    const screen = await open('?id=5&mode=view')
    expect(api.sent('cos/file/getPrivateFileUrl')).toEqual([
      { path: 'documents/a.jpg' },
      { path: 'documents/b.jpg' },
    ])
    expect(tiles(screen).map((t) => t.get('img').attributes('src'))).toEqual([
      'https://signed/a',
      'documents/b.jpg',
    ])
    const statement = screen.wrapper.get('[data-test="statement"]')
    // An attribute value of '' means that readonly is present; a missing attribute would read
    // undefined.
    expect([(statement.element as HTMLTextAreaElement).value, statement.attributes('readonly')]).toEqual([
      '已联系乘客',
      '',
    ])
    expect(screen.wrapper.find('[data-test="remove"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="add"]').exists()).toBe(false)
    // The second tile has index 1, and the preview gets the whole list so the driver can swipe
    // from there.
    await tiles(screen)[1]?.get('button').trigger('click')
    const { showImagePreview } = await import('vant')
    expect(showImagePreview).toHaveBeenCalledWith({
      images: ['https://signed/a', 'documents/b.jpg'],
      startPosition: 1,
    })
  })

  it('shows 暂无凭证 and nothing of the form for an appeal without pictures', async () => {
    // The answer has no appealDesc either, so the empty field shows its view-mode placeholder.
    serve({ 'driver/violation-appeal/WG5': { appealImages: '' } })
    const { wrapper } = await open('?id=5&mode=view')
    expect(wrapper.get('[data-test="no-evidence"]').text()).toBe('暂无凭证')
    expect(wrapper.get('[data-test="statement"]').attributes('placeholder')).toBe('暂无申诉说明')
    for (const part of ['required', 'tip', 'counter', 'submit']) {
      expect(wrapper.find(`[data-test="${part}"]`).exists()).toBe(false)
    }
  })

  it('does not ask for the appeal of a violation without number', async () => {
    // The appeal is looked up by violation number, so with an empty one the detail remains the
    // sole request.
    const api = serve({ [`${DETAIL}5`]: detailOf('') })
    await open('?id=5&mode=view')
    expect(api.asked()).toEqual([`GET ${DETAIL}5`])
  })
})

describe('Appeal with the host', () => {
  // Assigned while the probe component is set up, so it can be used after mountWithHost has
  // resolved.
  let state: ReturnType<typeof useAppeal>

  async function mountWithHost(options: AppealOptions) {
    serve()
    // The composable needs a component's setup to reach the router and lifecycle; the empty div
    // keeps the screen's own template out of these tests.
    const Probe = defineComponent({
      setup() {
        state = useAppeal({ hostPresent: true, ...options })
        return () => h('div')
      },
    })
    return mountScreen(Probe, { path: '/disposal-appeal/appeal', at: '/disposal-appeal/appeal?id=5' })
  }

  it('finds its placeholder again when another tile was removed meanwhile', async () => {
    const first = deferred<EvidenceFile>()
    const second = deferred<EvidenceFile>()
    const upload = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await mountWithHost({ upload })
    state.addPicture()
    first.resolve({ path: 'documents/h1.jpg', url: '' })
    await vi.waitFor(() => expect(state.uploading.value).toBe(false))
    state.addPicture()
    // This second call is ignored because an upload is already running, so the count stays at two:
    // h1 and the one now pending.
    state.addPicture()
    expect(upload).toHaveBeenCalledTimes(2)
    expect(upload).toHaveBeenCalledWith(undefined)
    const done = state.evidence.value[0]
    // Removing h1 moves the pending placeholder from index 1 to 0. An index remembered at the
    // start would miss it; the result must land on the placeholder itself.
    if (done) state.removePicture(done)
    second.resolve({ path: 'documents/h2.jpg', url: 'https://cos/h2.jpg' })
    await vi.waitFor(() => expect(state.uploading.value).toBe(false))
    expect(state.evidence.value).toEqual([
      { path: 'documents/h2.jpg', url: 'https://cos/h2.jpg', status: 'done' },
    ])
  })

  it('guards the submission while an upload runs, after the statement check', async () => {
    const notify = vi.fn()
    // The promise never settles, so the upload counts as running through both submissions.
    await mountWithHost({ upload: () => new Promise(() => undefined), notify })
    state.addPicture()
    await state.submit()
    state.statement.value = '说明'
    await state.submit()
    expect(notify.mock.calls).toEqual([['请填写申诉说明'], ['图片上传中，请稍候']])
  })

  // The host's report that the user cancelled the choice is kept silent, a timeout or other
  // failure is told in its own words, and an empty message gets the fallback. The placeholder goes
  // in all four cases.
  it.each([
    [new Error('用户取消选择'), []],
    [new Error('[bridge] "uploadAppealEvidence" 调用超时'), ['[bridge] "uploadAppealEvidence" 调用超时']],
    [new Error('上传失败'), ['上传失败']],
    [new Error(''), ['图片上传失败']],
  ])('a host failure %o is told as %j and leaves no tile', async (failure, told) => {
    const notify = vi.fn()
    await mountWithHost({ upload: () => Promise.reject(failure), notify })
    state.addPicture()
    await vi.waitFor(() => expect(state.uploading.value).toBe(false))
    expect(state.evidence.value).toEqual([])
    expect(notify.mock.calls.map(([text]) => text)).toEqual(told)
  })
})
