/*
 * Pins the byte layout of the tag that retaggedBytes puts in front of the audio, and the rule for
 * where an old leading tag ends. The expected tag is spelled out by hand in exampleTag, so it does
 * not lean on the code under test. The replacement tests build a small file, check the old tag's
 * end, then compare the whole output, which shows that the bytes after that end survive.
 */
import { describe, expect, it } from 'vitest';
import { retaggedBytes } from './music-id3';
import { MusicUtils } from './music-utils';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The tag of title "A", artist "B", lyrics "C", byte for byte. */
function exampleTag(): number[] {
  // Body size 5 is one encoding byte, the two BOM bytes and one two-byte code unit.
  const text = (id: string, ch: string) => [...ascii(id), 0, 0, 0, 5, 0, 0, 0x01, 0xff, 0xfe, ch.charCodeAt(0), 0];
  // Body size 12: encoding 1, language 3, empty descriptor 4, BOM plus "C" 4.
  const uslt = [...ascii('USLT'), 0, 0, 0, 12, 0, 0, 0x01, 0x65, 0x6e, 0x67, 0xff, 0xfe, 0, 0, 0xff, 0xfe, 0x43, 0];
  const frames = [...text('TIT2', 'A'), ...text('TPE1', 'B'), ...text('TPE2', 'B'), ...text('TCOM', 'B'), ...text('TALB', 'B'), ...uslt];
  // 0x61 is 97: five text frames of 15 bytes and a lyrics frame of 22, the tag header not counted.
  return [0x49, 0x44, 0x33, 0x03, 0x00, 0x00, 0x00, 0x00, 0x00, 0x61, ...frames];
}

describe('our ID3v2.3 tag', () => {
  it.each([
    [0, '00 00 00 00'],
    [200, '00 00 01 48'],
    [0x61, '00 00 00 61'],
    [(1 << 28) - 1, '7f 7f 7f 7f'],
  ])('synchsafe size %d', (size, out) => expect(hex(MusicUtils._toSynchsafe(size))).toBe(out));

  it('writes the example tag exactly, with FF FE 00 00 as the empty lyrics descriptor', () => {
    const audio = Uint8Array.of(0xff, 0xfb, 0x90, 0x00);
    const out = retaggedBytes(audio, 'A', 'B', 'C');
    expect(hex(out)).toBe(hex(Uint8Array.of(...exampleTag(), ...audio)));
    expect(out.length - audio.length).toBe(10 + 0x61);
  });

  it('writes characters outside the basic plane as two surrogate code units, low byte first', () => {
    expect(hex(MusicUtils._utf16LeWithBom('歌🎵'))).toBe('ff fe 4c 6b 3c d8 b5 df');
  });

  it('replaces a v2.4 tag with a footer (size + 20 bytes) and keeps the audio and a trailing ID3v1 tag', () => {
    const body = [1, 2, 3, 4, 5];
    const old = [0x49, 0x44, 0x33, 0x04, 0x00, 0x10, 0, 0, 0, body.length, ...body, ...ascii('3DI'), 4, 0, 0x10, 0, 0, 0, 5];
    const tail = [0xff, 0xfb, 0x90, 0x00, ...ascii('TAG'), 9, 9];
    const file = Uint8Array.of(...old, ...tail);
    expect(MusicUtils._id3v2TagEnd(file)).toBe(10 + 5 + 10);
    expect(hex(retaggedBytes(file, 'A', 'B', 'C'))).toBe(hex(Uint8Array.of(...exampleTag(), ...tail)));
  });

  it('treats a tag that claims more than the file as no tag: every byte is kept after ours', () => {
    // The size bytes 7f 7f claim 16383 bytes in a file of 13.
    const file = Uint8Array.of(0x49, 0x44, 0x33, 0x03, 0x00, 0x00, 0x00, 0x00, 0x7f, 0x7f, 1, 2, 3);
    expect(MusicUtils._id3v2TagEnd(file)).toBe(0);
    expect(hex(retaggedBytes(file, 'A', 'B', 'C'))).toBe(hex(Uint8Array.of(...exampleTag(), ...file)));
  });

  it('reads the size of a tag with the high bits of its size bytes masked off', () => {
    const file = new Uint8Array(10 + 129 + 1);
    // Masked, 80 80 81 81 becomes 0, 0, 1, 1, so the size is 1 * 128 + 1 = 129.
    file.set([0x49, 0x44, 0x33, 0x03, 0x00, 0x00, 0x80, 0x80, 0x81, 0x81]);
    expect(MusicUtils._id3v2TagEnd(file)).toBe(10 + 129);
  });
});
