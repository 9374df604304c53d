/*
 * Runs the invitation code filter over pairs of new and previous text, covering what it strips and
 * what it does at the limit of 10.
 */
import { describe, expect, it } from 'vitest';
import { filterInvitationCode } from './invitation-code-input';

describe('filterInvitationCode', () => {
  // 'AXBCDEFGHIJ' keeps 11 characters and the previous text is full, so that text returns; slicing
  // would give 'AXBCDEFGHI'.
  it.each([
    ['keeps letters and digits of a paste, in order', 'qv-D 8k_2', '', 'qvD8k2'],
    ['keeps the case as typed', 'abCD12', 'abCD1', 'abCD12'],
    ['takes a 10th character', 'ABCDEFGHIJ', 'ABCDEFGHI', 'ABCDEFGHIJ'],
    ['refuses an 11th character typed anywhere in a full field', 'AXBCDEFGHIJ', 'ABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['refuses an 11th character typed at the end', 'ABCDEFGHIJK', 'ABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['cuts a long paste into a field with room to its first 10', 'AB-CDEFGHIJKLM', 'Z', 'ABCDEFGHIJ'],
    ['lets a full field lose characters', 'ABCDEFGHI', 'ABCDEFGHIJ', 'ABCDEFGHI'],
  ])('%s', (_name, typed, previous, kept) => {
    expect(filterInvitationCode(typed, previous)).toBe(kept);
  });
});
