/**
 * A "Range" header against a body of `size` bytes, as the media origin and the bucket read it: one
 * "bytes=" range, either end optional. A header of another form is no range (the whole body); a range
 * that holds no byte of the body is unsatisfiable (416).
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'whole' | 'unsatisfiable' {
  const range = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!range || (!range[1] && !range[2])) return 'whole';
  const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
  const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  // A start past the body also lies past its last byte, the end.
  if (start > end) return 'unsatisfiable';
  return { start, end };
}
