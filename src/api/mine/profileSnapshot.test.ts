/*
 * Covers the profile header's path from a raw reply to the local cache and back. Normalizing turns
 * unknown values into trimmed text, merging lays a patch over a base without blanking it, and the
 * content check decides whether a header is worth saving. The cache tests run these together
 * against localStorage, which is emptied before each of them. Two shared fixtures, one filled and
 * one blank, serve as bases and expected results.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  clearProfileSnapshot,
  emptyProfileSnapshot,
  hasProfileContent,
  loadCachedProfileSnapshot,
  mergeProfileSnapshot,
  normalizeProfileSnapshot,
  saveProfileSnapshot,
  type DriverProfileSnapshot,
} from './profileSnapshot'

const KEY = 'homeDriverProfileSnapshot'
const filled: DriverProfileSnapshot = {
  userId: 'D1',
  nickname: '张师傅',
  avatar: 'https://img.example/a.png',
  phone: '13800138000',
  rating: '4.9',
  createdTime: '2024-05-01 08:03:09',
  realNameVerified: true,
}
/**
 * The empty header has the rating "0.0", which counts as content, so a truly blank one needs its
 * rating cleared as well.
 */
const blank = { ...emptyProfileSnapshot, rating: '' }

describe('normalizeProfileSnapshot', () => {
  // The blank avatarUrl trims to "", which lets avatarPath take its place. The numeric phone
  // becomes text, 4.86 is rounded to 4.9, and the text 'true' does not verify the driver because
  // the flag must be the boolean true.
  it('trims the texts and takes the avatar path when there is no link', () => {
    expect(
      normalizeProfileSnapshot({
        userId: ' D1 ',
        nickname: ' 张师傅 ',
        avatarUrl: ' ',
        avatarPath: ' driver/avatar/1.png ',
        phone: 13800138000,
        rating: '4.86',
        createdTime: '2024-05-01 08:03:09 ',
        realNameVerified: 'true',
      }),
    ).toEqual({
      userId: 'D1',
      nickname: '张师傅',
      avatar: 'driver/avatar/1.png',
      phone: '13800138000',
      rating: '4.9',
      createdTime: '2024-05-01 08:03:09',
      realNameVerified: false,
    })
  })

  it.each([
    [{ avatarUrl: { url: 'a.png' }, avatarPath: 'driver/avatar/1.png' }, 'driver/avatar/1.png'],
    [{ avatarUrl: Number.NaN, avatarPath: true }, ''],
    [{ avatarUrl: 12, avatarPath: [] }, ''],
  ])('avatar of %j is only ever text: %j', (reply, avatar) => {
    expect(normalizeProfileSnapshot(reply).avatar).toBe(avatar)
  })

  // An empty text means no rating, whereas a text of spaces is formatted as zero and gives "0.0".
  // Text that is not a number passes through trimmed.
  it.each([
    [undefined, ''],
    ['', ''],
    ['   ', '0.0'],
    [4, '4.0'],
    ['4.25', '4.3'],
    [' 优秀 ', '优秀'],
    [{ score: 5 }, ''],
  ])('rating %j gives %j', (rating, shown) => {
    expect(normalizeProfileSnapshot({ rating }).rating).toBe(shown)
  })

  it.each([null, 'text', [1, 2], 42])('reads %j as an empty reply', (reply) => {
    expect(normalizeProfileSnapshot(reply)).toEqual(blank)
  })
})

describe('mergeProfileSnapshot', () => {
  // The flag follows the patch when the patch has content: the partly filled one carries false and
  // so turns the base's true into false. With no text in it, a false flag is ignored.
  it.each([
    ['an absent patch', undefined, filled],
    ['a patch of blanks', { ...blank, nickname: '  ' }, filled],
    ['a patch with only the flag false', { realNameVerified: false }, filled],
    [
      'a partly filled patch',
      { ...blank, nickname: '李师傅', rating: '5.0' },
      { ...filled, nickname: '李师傅', rating: '5.0', realNameVerified: false },
    ],
  ])('with %s', (_name, patch, expected) => {
    expect(mergeProfileSnapshot(filled, patch)).toEqual(expected)
  })

  it('sets the flag from a blank patch that says true', () => {
    expect(mergeProfileSnapshot({ ...filled, realNameVerified: false }, { realNameVerified: true })).toEqual(
      filled,
    )
  })

  it('returns a copy', () => {
    const base = { ...filled }
    mergeProfileSnapshot(base, { nickname: '李师傅' }).nickname = 'x'
    expect(base).toEqual(filled)
  })
})

describe('hasProfileContent', () => {
  // The flag alone is not content, but the rating "0.0" is, since any text that is not blank
  // counts.
  it.each([
    [blank, false],
    [{ ...blank, realNameVerified: true }, false],
    [{ ...blank, phone: '  ' }, false],
    [{ ...blank, rating: '0.0' }, true],
    [{ ...blank, createdTime: '2024-05-01' }, true],
    [null, false],
  ])('%j → %s', (snapshot, expected) => {
    expect(hasProfileContent(snapshot)).toBe(expected)
  })
})

describe('cached header', () => {
  beforeEach(() => localStorage.clear())

  // Each of these ends in undefined: unparsable text must not throw, and a list or number is
  // rejected before merging.
  it.each([
    ['absent', null],
    ['malformed JSON', '{"nickname":'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('reads nothing when the entry is %s', (_name, stored) => {
    if (stored !== null) localStorage.setItem(KEY, stored)
    expect(loadCachedProfileSnapshot()).toBeUndefined()
  })

  // The numeric rating is stored as text, and the phone, being a record, counts as absent and
  // keeps the empty default.
  it('merges a partial entry onto the empty header', () => {
    localStorage.setItem(KEY, JSON.stringify({ nickname: '张师傅', rating: 4.9, phone: { x: 1 } }))
    expect(loadCachedProfileSnapshot()).toEqual({
      ...emptyProfileSnapshot,
      nickname: '张师傅',
      rating: '4.9',
    })
  })

  // Saving the blank header returns before the write, so the key stays absent instead of holding
  // an empty entry.
  it('round-trips a header with content and never writes an empty one', () => {
    saveProfileSnapshot(blank)
    expect(localStorage.getItem(KEY)).toBeNull()
    saveProfileSnapshot(filled)
    expect(loadCachedProfileSnapshot()).toEqual(filled)
    clearProfileSnapshot()
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})
