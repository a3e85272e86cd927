/*
 * Checks the request path built for an agreement code and that malformed answers still yield text
 * fields, using a mocked post function.
 */
import { describe, expect, it, vi } from 'vitest'
import { getAgreement } from './agreement'
import { apiPost } from '@/api/request'

vi.mock('@/api/request', () => ({ apiPost: vi.fn() }))

describe('getAgreement', () => {
  it('sends the code encoded as one path component with an empty body', async () => {
    vi.mocked(apiPost).mockResolvedValue({ name: '服务协议', content: '<p>x</p>' })
    expect(await getAgreement('0 3/?#&%')).toEqual({ name: '服务协议', content: '<p>x</p>', title: '' })
    expect(apiPost).toHaveBeenCalledWith('driver/get-agreement/0%203%2F%3F%23%26%25', {})
  })

  // Null and a bare string are read as an empty record; an object as content becomes "", while the
  // numeric name 7 must come back as text.
  it.each([null, 'text', { name: 7, content: { html: 1 }, title: '注销协议' }])(
    'reads a malformed answer %j as texts',
    async (data) => {
      vi.mocked(apiPost).mockResolvedValue(data)
      const agreement = await getAgreement('010')
      expect(agreement.content).toBe('')
      expect(typeof agreement.name).toBe('string')
    },
  )
})
