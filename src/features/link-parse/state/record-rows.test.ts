/*
 * Pins down how API records become display rows and how a speech link is dug out of loosely shaped
 * snapshots. The first group builds rows through the static builders and compares key, title and
 * subtitle, then checks identifiers, subtitles and page numbers. The second group feeds snapshots
 * into a tool row and reads its link, with a few direct calls to the search helpers. The cases
 * mostly guard fallback order, so reordering the candidates in a builder shows up here.
 */
import { describe, expect, it } from 'vitest';
import { BasePageModel } from '../../../api/common/base-page-model';
import { LinkParseRecordResponse } from '../../../api/link-parse/link-parse-model';
import { MusicRecordResponse } from '../../../api/music/music-record-model';
import { NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';
import { ToolRecordResponse } from '../../../api/tool-record/tool-record-model';
import { findAudioUrl, joinSubtitle, RecordFetchResult, snapshotTextValue, AnalysisRecordItem } from './record-rows';

/**
 * Reduces an item to the three texts compared in the table, in the order key, title, subtitle.
 */
const row = (i: AnalysisRecordItem) => [i.key, i.title, i.subtitle];

describe('record rows', () => {
  // The key skips only missing values, so an empty record number stays the key, while titles also
  // skip blank text: a title of two spaces gives way to the input. Link parse has no fallback word
  // and keeps an empty title. Tool rows prefer the id, hence 7 rather than R.
  it.each([
    ['link parse without title or time', AnalysisRecordItem.fromLinkParse(new LinkParseRecordResponse({ id: '9' })), ['', '', '视频']],
    [
      'link parse keeps an empty record number as the key',
      AnalysisRecordItem.fromLinkParse(new LinkParseRecordResponse({ recordNo: '', createTime: '2024-05-01 10:00:00', title: 'T' })),
      ['', 'T', '视频 I 2024/05/01 10:00:00'],
    ],
    [
      'music from its input when the title is blank',
      AnalysisRecordItem.fromMusic(new MusicRecordResponse({ taskNo: 'TN', title: '  ', input: ' 海边 ' })),
      ['TN', '海边', '音乐'],
    ],
    ['music without any text', AnalysisRecordItem.fromMusic(new MusicRecordResponse({ createTime: 'C' })), ['C', '音乐创作', '音乐 I C']],
    [
      'novel video keyed by its time, titled by its description',
      AnalysisRecordItem.fromNovelVideo(new NovelVideoRecordResponse({ createTime: '2024-01-02 03:04:05', title: '   ', videoDesc: 'abc' })),
      ['2024-01-02 03:04:05', 'abc', '小说推文 I 2024/01/02 03:04:05'],
    ],
    [
      'speech titled from the input snapshot',
      AnalysisRecordItem.fromTool(
        new ToolRecordResponse({ id: '7', recordNo: 'R', createTime: '2024-05-01 10:00:00', inputSnapshot: { novel: ' 你好 ' } }),
        'tts',
      ),
      ['7', '你好', '语音 I 2024/05/01 10:00:00'],
    ],
    ['polish with nothing', AnalysisRecordItem.fromTool(new ToolRecordResponse({ recordNo: 'R2' }), 'textDenoise'), ['R2', '文本降噪', '文本']],
    ['speech with nothing', AnalysisRecordItem.fromTool(new ToolRecordResponse({}), 'tts'), ['', '文本转语音', '语音']],
  ])('%s', (_name, item, expected) => {
    expect(row(item)).toEqual(expected);
  });

  it('carries only the identifiers of its kind', () => {
    const music = AnalysisRecordItem.fromMusic(new MusicRecordResponse({ id: 'm', taskId: 't', recordNo: 'r' }));
    // The id given to the music record is not copied into the row, so it reads as null; the novel
    // video row likewise drops its task id.
    expect([music.id, music.taskId, music.recordNo]).toEqual([null, 't', 'r']);
    const video = AnalysisRecordItem.fromNovelVideo(new NovelVideoRecordResponse({ taskId: 't', recordNo: 'r' }));
    expect([video.id, video.taskId, video.recordNo]).toEqual([null, null, 'r']);
  });

  it('joins the kind and the time only when there is a time', () => {
    expect(joinSubtitle('语音', ' 2024-05-01 ')).toBe('语音 I 2024/05/01');
    expect(joinSubtitle('语音', '  ')).toBe('语音');
  });

  it('reads page numbers leniently', () => {
    const page = (current: string, pages: string) =>
      RecordFetchResult.fromPage(new BasePageModel<MusicRecordResponse>({ records: [], total: '0', current, size: '10', pages }), AnalysisRecordItem.fromMusic);
    // A current page of "x" fails the integer pattern and becomes 1, while "3" parses normally.
    expect([page('x', '3').currentPage, page('x', '3').totalPages]).toEqual([1, 3]);
    // Zero is a valid integer, so it must survive as 0 and not turn into the fallback of 1.
    expect(page('2', '0').totalPages).toBe(0);
  });
});

describe('speech links', () => {
  // The cast lets the cases pass snapshots of shapes the response type would refuse.
  const tts = (resultSnapshot: unknown, inputSnapshot: unknown = null) =>
    AnalysisRecordItem.fromTool(new ToolRecordResponse({ id: '1', resultSnapshot, inputSnapshot } as never), 'tts').ttsAudioUrl;

  // Named result entries win and are taken without checking that they look like links, so "
  // anything " is accepted once the empty audioUrl is passed over. A nested map is entered through
  // its output-like keys. Only when no named entry has text does the deep search run, first over
  // the result and then over the input.
  it.each([
    ['a named entry, link or not', { url: ' anything ', audioUrl: '' }, null, 'anything'],
    ['a nested output map', { audio: { output: ' https://a.test/x.mp3 ' } }, null, 'https://a.test/x.mp3'],
    ['a JSON text in a list', { items: ['["nope", "{\\"fileUrl2\\": \\"https://a.test/y.WAV?s=1\\"}"]'] }, null, 'https://a.test/y.WAV?s=1'],
    ['the input when the result has none', { durationSec: 3 }, { ref: 'https://a.test/in.aac' }, 'https://a.test/in.aac'],
    ['no audio anywhere', { text: 'hello', n: 3 }, { u: 'https://a.test/page.html' }, null],
  ])('%s', (_name, result, input, expected) => {
    expect(tts(result, input)).toBe(expected);
  });

  it('finds a link by extension only on http(s) texts and skips broken JSON', () => {
    expect(findAudioUrl('ftp://a.test/x.mp3')).toBeNull();
    expect(findAudioUrl('{broken')).toBeNull();
    // The lookup recurses: content holds a map, whose result entry holds the text, which comes
    // back trimmed.
    expect(snapshotTextValue({ content: { result: ' deep ' } })).toBe('deep');
    expect(snapshotTextValue(12)).toBe('12');
  });
});
