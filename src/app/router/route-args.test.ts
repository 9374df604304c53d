/*
 * Checks how untyped route input becomes page arguments: the splash flag, the analysis record
 * source, the creation hand-off and the video cover crop values. The cases pass an extra, and for
 * the record source also a query, straight to a reader, with no router or page involved. Missing
 * or ill-typed input has to end in a fixed default, not an exception. The cases share no state, so
 * their order does not matter.
 */
import { NovelTweetData } from '../../api/novel-video/novel-tweet-data';
import { AnalysisRecordSource } from '../../api/tool-record/analysis-record-source';
import { describe, expect, it } from 'vitest';
import {
  readSplashArgs,
  readVideoCoverCropArgs,
} from './route-args';

const q = (text: string) => new URLSearchParams(text);

describe('lenient route arguments', () => {
  it.each([
    ['true gives recovery', true, true],
    ['the text "true" does not', 'true', false],
    ['nothing does not', undefined, false],
  ])('splash: %s', (_name, extra, expected) => {
    expect(readSplashArgs(extra).authRecovery).toBe(expected);
  });

  it.each([
    ['query music', undefined, 'source=music', 'music'],
    ['query in another case', undefined, 'source=Music', 'linkParse'],
    ['no query', undefined, '', 'linkParse'],
    ['text extra beats the query', 'tts', 'source=music', 'tts'],
    ['map extra', { source: 'novelVideo' }, '', 'novelVideo'],
    ['unknown extra', 42, 'source=music', 'linkParse'],
  ])('analysis record source: %s', (_name, extra, query, expected) => {
    // The extra is judged before the query: 42 is present but unusable, so the answer is
    // 'linkParse' although the query says music.
    expect(AnalysisRecordSource.fromRoute(extra, q(query))).toBe(expected);
  });

  it('creation submit: the hand-off round-trips; nothing or another kind gives an empty NovelTweetData', () => {
    const handOff = new NovelTweetData('小说', true, '古风', '水墨');
    // `toBe` asks for the very same object, so a typed hand-off must pass through uncopied.
    expect(NovelTweetData.fromExtra(handOff)).toBe(handOff);
    expect(NovelTweetData.fromExtra(undefined)).toEqual(NovelTweetData.empty());
    expect(NovelTweetData.fromExtra('text')).toEqual(NovelTweetData.empty());
    // A plain map is read field by field: the numeric styleName and the absent fourth value become
    // '', while the usable text and customStyle survive.
    expect(NovelTweetData.fromExtra({ text: '小说', customStyle: true, styleName: 1 })).toEqual(
      new NovelTweetData('小说', true, '', ''),
    );
  });

  it('video cover crop: ratio defaults to 16/9, paths fall back', () => {
    expect(readVideoCoverCropArgs(undefined)).toMatchObject({ videoRatio: 16 / 9, imagePath: null, imageFile: null });
    expect(readVideoCoverCropArgs({ videoRatio: -1 }).videoRatio).toBe(16 / 9);
    expect(readVideoCoverCropArgs({ videoRatio: 'abc' }).videoRatio).toBe(16 / 9);
    expect(readVideoCoverCropArgs({ videoRatio: '0.75' }).videoRatio).toBe(0.75);
    // Only a whole number text parses; a number with trailing text is unparsable.
    expect.soft(readVideoCoverCropArgs({ videoRatio: ' 1.5 ' }).videoRatio).toBe(1.5);
    // parseRatio answers 0 here, and the `ratio <= 0` check then puts in 16/9.
    expect.soft(readVideoCoverCropArgs({ videoRatio: '1.5x' }).videoRatio).toBe(16 / 9);
    expect.soft(readVideoCoverCropArgs({ videoRatio: '9/16' }).videoRatio).toBe(16 / 9);
    // An empty imagePath is still a string, so `??` does not move on to imageFilePath; the length
    // check then gives null.
    expect(readVideoCoverCropArgs({ imageFilePath: '/a.png', imagePath: '' }).imagePath).toBeNull();
    expect(readVideoCoverCropArgs({ imageFilePath: '/a.png' }).imagePath).toBe('/a.png');
    const file = new Blob(['x'], { type: 'image/png' });
    expect(readVideoCoverCropArgs({ imageFile: file, imagePath: '/a.png' })).toMatchObject({
      imageFile: file,
      imagePath: null,
    });
  });

});
