/*
 * Pins how a parse result's stream list becomes one video URL, one audio URL and the headers that
 * go with each. A table feeds small stream lists through the video and audio choice, and the later
 * cases look at the codec text and score beneath that choice, the plain URLs used when no stream
 * supplies one, and the headers. The functions only read the result they are given, so the cases
 * share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json-read';
import {
  downloadAudioHeaders,
  downloadAudioUrl,
  downloadHeaders,
  downloadUrl,
  downloadVideoStream,
  isUnsupportedVideoStream,
  streamCodecText,
  videoStreamScore,
} from './link-parse-streams';

/**
 * Wraps just the `download` part, the one field the choice functions read; null stands for a
 * result without a download.
 */
const result = (download: JsonMap | null) => ({ download });
/**
 * `extra` is spread last, so a row can replace the URL as well as add codec keys. The id also
 * lands in the URL, and both belong to the codec text, so an id must not contain a codec mark such
 * as "av1" unless the row means it.
 */
const v = (id: string, extra: JsonMap = {}): JsonMap => ({
  kind: 'video',
  id,
  url: `https://cdn.test/${id}.m4s`,
  ...extra,
});
const a = (id: string, extra: JsonMap = {}): JsonMap => ({
  kind: 'audio',
  id,
  url: `https://cdn.test/${id}.m4a`,
  ...extra,
});

// Some rows rest on details of the text matching. Format id 1000261 escapes the AV1 pattern
// because a further digit follows 100026. A codec map becomes the text {"video":"avc1"}, which
// contains "avc" and scores 0 against 1 for HEVC. With a lone audio entry there are no video
// candidates, so the first stream with a URL is taken, and that is the audio entry again.
describe('stream choice', () => {
  // Each row: the streams as listed, the id of the chosen video, the id of the audio (or null).
  it.each<[string, unknown[], string | null, string | null]>([
    [
      'AV1, VP9, AVC: the AVC one',
      [v('av', { codecid: 13 }), v('vp', { vcodec: 'vp09.00.10.08' }), v('h', { vcodec: 'avc1.64001f' }), a('m')],
      'h',
      'm',
    ],
    [
      'only AV1 and VP9: VP9 (80 beats 90)',
      [v('av', { vcodec: 'av01.0.05M.08' }), v('vp', { codecs: 'vp9' })],
      'vp',
      null,
    ],
    ['two AVC streams: the first listed', [v('h1', { codec: 'h264' }), v('h2', { vcodec: 'avc1' })], 'h1', null],
    [
      'HEVC before plain MP4 before unknown',
      [v('x'), v('m', { ext: 'mp4' }), v('e', { vcodec: 'hvc1.1.6.L93' })],
      'e',
      null,
    ],
    [
      '"av1" inside a word of the URL',
      [{ kind: 'video', id: 'x', url: 'https://cdn.test/fav1te.m4s' }, v('y')],
      'y',
      null,
    ],
    ['format_id 100026 is AV1', [v('f', { format_id: 100026 }), v('g')], 'g', null],
    ['format_id 1000261 is not', [v('f', { format_id: 1000261, vcodec: 'avc1' }), v('g')], 'f', null],
    ['codec_id 13 as text', [v('t', { codec_id: '13', vcodec: 'avc1' }), v('u', { ext: 'mp4' })], 'u', null],
    ['codecid 12 is fine', [v('t', { codecid: 12, vcodec: 'avc1' }), v('u', { ext: 'mp4' })], 't', null],
    [
      'no kind at all: the first with a URL, no audio',
      [{ url: ' ' }, { id: 'p', url: 'https://cdn.test/p.mp4' }, { id: 'q', url: 'https://cdn.test/q.mp4' }],
      'p',
      null,
    ],
    ['an audio entry with an empty URL first', [{ kind: 'audio', id: 'e', url: '' }, a('m'), v('h')], 'h', 'e'],
    ['only an audio entry: chosen as both', [a('m')], 'm', 'm'],
    ['entries that are not objects are ignored', ['x', 7, null, v('h')], 'h', null],
    ['MP4, HEVC, AVC: AVC beats HEVC listed before it', [v('m', { ext: 'mp4' }), v('e', { vcodec: 'hevc' }), v('h', { vcodec: 'avc1' })], 'h', null],
    ['plain MP4 beats unknown listed before it', [v('x'), v('m', { ext: 'mp4' })], 'm', null],
    ['VP9 as vp09 is passed over', [v('vp', { vcodec: 'vp09.00.10.08' }), v('u')], 'u', null],
    ['among VP9 streams the first, whatever else the text says', [v('p', { codecs: 'vp9' }), v('q', { codecs: 'vp9', ext: 'mp4' })], 'p', null],
    ['a codec given as a map is read as its JSON', [v('e', { vcodec: 'hevc' }), v('o', { codecs: { video: 'avc1' } })], 'o', null],
    ['a null URL is no URL', [{ kind: 'video', id: 'n', url: null }, v('h')], 'h', null],
    ['format_id 100024 at the start of the text', [{ kind: 'video', format_id: 100024, url: 'https://cdn.test/f.m4s' }, v('g')], 'g', null],
    ['format id 100025 at the end of the URL', [{ kind: 'video', id: 'f', url: 'https://cdn.test/100025' }, v('g')], 'g', null],
  ])('%s', (_name, streams, video, audio) => {
    const r = result({ streams });
    expect(downloadVideoStream(r)?.id ?? null).toBe(video);
    const audioUrl = downloadAudioUrl(r);
    expect(audio === null ? audioUrl : ((streams as JsonMap[]).find((s) => s?.id === audio)?.url ?? '')).toBe(audioUrl);
  });

  // The expected text follows the key order, not the order in the object: id, codecid, ext, url.
  // The blank vcodec is dropped without leaving a double space, and `kind` is not among the keys.
  it('reads the codec text from the 17 keys in order, lower-cased, the URL included', () => {
    expect(
      streamCodecText({ url: 'HTTPS://X/A.M4S', ext: 'MP4', id: ' 30080 ', codecid: 7, vcodec: '', kind: 'video' }),
    ).toBe('30080 7 mp4 https://x/a.m4s');
    // "avc" alone would score 0, but the AV1 test runs first and returns 90.
    expect(videoStreamScore('codecid=13 avc')).toBe(90);
    // The codec id must be a whole integer in text form, with blanks or a sign allowed. That is
    // why "13.0" fails below although it equals 13 as a number, while "+13" passes.
    expect(isUnsupportedVideoStream({ codecid: ' 13 ' })).toBe(true);
    expect(isUnsupportedVideoStream({ codecid: '13.5' })).toBe(false);
    expect(isUnsupportedVideoStream({ codecid: '13.0' })).toBe(false);
    expect(isUnsupportedVideoStream({ codec_id: '+13' })).toBe(true);
  });

  it('falls back to download.url, then videoUrl, then merged; with no result there is nothing', () => {
    // An empty stream list yields no stream, the blank `url` is skipped, and `videoUrl` comes back
    // trimmed.
    expect(downloadUrl(result({ streams: [], videoUrl: ' https://cdn.test/v.mp4 ', url: '' }))).toBe(
      'https://cdn.test/v.mp4',
    );
    expect(downloadUrl(result({ url: 'https://cdn.test/u.mp4', videoUrl: 'https://cdn.test/v.mp4' }))).toBe(
      'https://cdn.test/u.mp4',
    );
    // A `streams` value that is not a list counts as no streams rather than as an error.
    expect(downloadUrl(result({ streams: 'no list', merged: 'https://cdn.test/m.mp4' }))).toBe(
      'https://cdn.test/m.mp4',
    );
    expect(downloadUrl(null)).toBe('');
    expect(downloadUrl(result(null))).toBe('');
    // Headers belong to a stream, so a download that has just a plain URL gives null even though
    // it can be fetched.
    expect(downloadHeaders(result({ url: 'https://cdn.test/u.mp4' }))).toBeNull();
    expect(downloadUrl(result({ streams: [], url: ' ' }))).toBe('');
    expect([downloadAudioUrl(result({ url: 'https://cdn.test/u.mp4' })), downloadAudioHeaders(result({}))]).toEqual(['', null]);
    // Stream URLs are trimmed too, and a usable one wins over `download.url`.
    const padded = result({ streams: [v('h', { url: ' https://cdn.test/h.m4s ' }), a('m', { url: ' https://cdn.test/m.m4a ' })], url: 'https://cdn.test/u.mp4' });
    expect([downloadUrl(padded), downloadAudioUrl(padded)]).toEqual(['https://cdn.test/h.m4s', 'https://cdn.test/m.m4a']);
  });

  it('gives each stream its own headers, and none for a header value that is no map', () => {
    // Streams h and z both score 4, as neither text names a known codec. The stable sort keeps h
    // first, so its headers are the ones expected.
    const r = result({
      streams: [
        v('h', { http_headers: { 'X-Cdn-Token': 'tv', Referer: 'r' } }),
        a('m', { http_headers: { 'X-Cdn-Token': 'ta' } }),
        v('z', { http_headers: 'x' }),
      ],
    });
    expect(downloadHeaders(r)).toEqual({ 'X-Cdn-Token': 'tv', Referer: 'r' });
    expect(downloadAudioHeaders(r)).toEqual({ 'X-Cdn-Token': 'ta' });
    // An array is also an object to `typeof`, so this checks that lists are ruled out separately.
    expect(downloadHeaders(result({ streams: [v('z', { http_headers: ['x'] })] }))).toBeNull();
  });
});
