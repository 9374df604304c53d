/*
 * Runs a table of route extras through readVoiceColoringArgs: a text, a filled map, an empty map
 * and a number. The numeric id 5 must come back as the text '5'.
 */
import { describe, expect, it } from 'vitest';
import { readVoiceColoringArgs } from './voice-coloring-args';

describe('readVoiceColoringArgs', () => {
  it.each([
    ['a text', 'v1', { initialVoiceId: 'v1', usage: '' }],
    ['a map', { initialVoiceId: 5, usage: 'tts' }, { initialVoiceId: '5', usage: 'tts' }],
    ['a map without keys', {}, { initialVoiceId: null, usage: '' }],
    ['anything else', 3, { initialVoiceId: null, usage: '' }],
  ])('voice coloring from %s', (_name, extra, expected) => {
    expect(readVoiceColoringArgs(extra)).toEqual(expected);
  });

});
