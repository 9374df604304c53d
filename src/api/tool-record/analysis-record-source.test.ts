/*
 * Checks how a route extra of varying shape is read as a record source, and that novel data
 * created without a hand-off starts with blank fields.
 */
import { describe, expect, it } from 'vitest';
import { NovelTweetData } from '../novel-video/novel-tweet-data';
import { AnalysisRecordSource } from './analysis-record-source';

describe('AnalysisRecordSource.fromExtra', () => {
  // The array row shows the fallback: ['music'] is kept out of the map branch, its text form is
  // '["music"]', and since that is no known name the answer is 'linkParse'.
  it.each([
    ['a source itself', AnalysisRecordSource.tts, 'tts'],
    ['a map with a source', { source: 'novelVideo' }, 'novelVideo'],
    ['a map with another case', { source: 'Music' }, 'linkParse'],
    ['a map without a source', { other: 'music' }, 'linkParse'],
    ['a bare name', 'textDenoise', 'textDenoise'],
    ['an unknown name', 'denoise', 'linkParse'],
    ['a number', 3, 'linkParse'],
    ['nothing', undefined, 'linkParse'],
    ['an array holding a name', ['music'], 'linkParse'],
  ])('reads %s', (_name, extra, expected) => {
    expect(AnalysisRecordSource.fromExtra(extra)).toBe(expected);
  });
});

describe('NovelTweetData', () => {
  it('starts empty without a hand-off', () => {
    expect({ ...NovelTweetData.empty() }).toEqual({ text: '', customStyle: false, styleName: '', stylePrompt: '' });
  });
});
