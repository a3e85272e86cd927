// The receiving bank account: display and editing modes, the face check before a change, validation and saving.
import { computed, onBeforeUnmount, reactive, ref, type Ref } from 'vue'
import { getBridge, type Bridge } from '@/bridge/methods'
import { kitToast } from '@/components/kitToast'
import { failureText, notifyFailure, type Notify } from '@/components/notices'
import { useStillShown } from '@/components/useStillShown'
import { loadBankForm, updateDriverBank, type BankForm } from '@/api/mine/bank'
import { HEAD_BANK_MIN_CHARS, useHeadBankSearch, type HeadBankSearch } from './useHeadBankSearch'

/** The first rule the form breaks, or "" when it may be saved. */
export function validateBankForm(form: BankForm, bankChosen: boolean): string {
  const cardNo = form.bankCardNo.trim()
  if (!form.payeeName.trim()) return '请输入收款名称'
  if (!cardNo) return '请输入银行卡号'
  if (!/^\d{12,19}$/.test(cardNo)) return '请输入12至19位数字的银行卡号'
  if (!form.headBankName.trim()) return '请选择开户总行名称'
  if (!bankChosen) return '请从列表中选择开户总行名称'
  return ''
}

export interface ReceivingAccountOptions {
  /** The element of the bank row; a press outside it closes the suggestions. */
  bankRow: Ref<HTMLElement | null>
  /** The head-office search (default: a fresh one over the server). */
  search?: HeadBankSearch
  /** The host bridge, default the method table. */
  bridge?: Pick<Bridge, 'verifyFace'>
  /** How the driver is told. Default: the kit's toast. */
  notify?: Notify
}

export function useReceivingAccount(options: ReceivingAccountOptions) {
  const search = options.search ?? useHeadBankSearch()
  const bridge = options.bridge ?? getBridge()
  const notify = options.notify ?? kitToast
  const form = reactive<BankForm>({ payeeName: '', bankCardNo: '', headBankName: '' })
  const loading = ref(true)
  const submitting = ref(false)
  const verifying = ref(false)
  const editing = ref(false)
  const bankChosen = ref(false)
  const suggestionsOpen = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    const stillHere = mark()
    try {
      const read = await loadBankForm()
      Object.assign(form, read)
      bankChosen.value = read.headBankName !== ''
      editing.value = !read.payeeName && !read.bankCardNo && !read.headBankName
    } catch (error) {
      if (stillHere()) notify(failureText(error, '收款银行账户加载失败'))
      editing.value = true
    } finally {
      loading.value = false
    }
  }

  // Results that arrive after the driver left are not told to another screen.
  const { mark } = useStillShown()

  async function requestChange(): Promise<void> {
    if (verifying.value) return
    verifying.value = true
    try {
      const reply = await bridge.verifyFace()
      if (reply?.verified === true) editing.value = true
    } catch (error) {
      notifyFailure(error, '人脸识别未通过', notify)
    } finally {
      verifying.value = false
    }
  }

  function openSuggestions(): void {
    suggestionsOpen.value = true
  }

  // While an input method composes ("gong" on the way to 工), the field holds no committed text yet:
  // nothing is searched until the composition ends, which counts as a change.
  let composing = false

  function onBankCompositionStart(): void {
    composing = true
  }

  function onBankCompositionEnd(text: string): void {
    composing = false
    onBankInput(text)
  }

  function onBankInput(text: string): void {
    // the field's text is kept even while composing, so a redraw never puts the old text back into it
    form.headBankName = text
    bankChosen.value = false
    if (composing) return
    suggestionsOpen.value = true
    search.query(text)
  }

  function chooseBank(name: string): void {
    form.headBankName = name
    bankChosen.value = true
    suggestionsOpen.value = false
    search.reset()
  }

  const panelVisible = computed(
    () => editing.value && suggestionsOpen.value && [...search.keyword.value].length >= HEAD_BANK_MIN_CHARS,
  )

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = validateBankForm(form, bankChosen.value)
    if (problem) {
      notify(problem)
      return
    }
    submitting.value = true
    const stillHere = mark()
    try {
      await updateDriverBank(form)
      if (stillHere()) notify('提交成功')
      editing.value = false
      search.reset()
    } catch (error) {
      if (stillHere()) notify(failureText(error, '提交失败'))
    } finally {
      submitting.value = false
    }
  }

  function onPointerDown(event: Event): void {
    const row = options.bankRow.value
    if (row && event.target instanceof Node && row.contains(event.target)) return
    suggestionsOpen.value = false
  }

  // Capture phase, so the press is seen before any control's own handler.
  document.addEventListener('pointerdown', onPointerDown, true)
  onBeforeUnmount(() => {
    document.removeEventListener('pointerdown', onPointerDown, true)
    search.cancel()
  })
  void load()

  return {
    form,
    loading,
    submitting,
    verifying,
    editing,
    bankChosen,
    suggestionsOpen,
    search,
    panelVisible,
    requestChange,
    openSuggestions,
    onBankInput,
    onBankCompositionStart,
    onBankCompositionEnd,
    chooseBank,
    submit,
  }
}
