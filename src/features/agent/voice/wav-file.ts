/** Length of the RIFF/WAVE header in front of the PCM bytes. */
export const WAV_HEADER_BYTES = 44;

/**
 * The 44-byte header of a 16 kHz, 16-bit, mono PCM file with `dataBytes` of samples.
 * The format fields are fixed: the recorder only ever captures that one format.
 */
export function createWavHeader(dataBytes: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, (dataBytes + 36) >>> 0, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 16000, true);
  view.setUint32(28, 32000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes >>> 0, true);
  return header;
}

/** Reads floor(L / 2) signed 16-bit little-endian samples. */
export function readPcm16(chunk: Uint8Array): Int16Array {
  const count = chunk.length >> 1;
  const view = new DataView(chunk.buffer, chunk.byteOffset, count * 2);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true);
  return samples;
}
