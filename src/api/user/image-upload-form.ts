import type { JsonMap } from '../common/json-read';

/** What an upload is given: the picked file itself, or a local path the reader resolves. */
export type UploadSource = Blob | string;

/** Resolves a local path to its bytes; null when there is no such file. */
export type LocalFileReader = (path: string) => Promise<Blob | null>;

// type "/" subtype, then optional parameters.
const MEDIA_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(?:\s*;\s*[\w!#$&^.+-]+=(?:[\w!#$&^.+-]+|"[^"]*"))*$/;

function fileNameOf(source: UploadSource): string {
  if (typeof source === 'string') return source.split('/').pop() ?? source;
  return typeof File !== 'undefined' && source instanceof File && source.name ? source.name : 'upload';
}

/**
 * The multipart form of an image upload: one file part "file". Its name comes from
 * params["file_fileName"] or the path; its media type from params["file_contentType"] when given. Null when
 * the file does not exist; a name or type that is not usable throws.
 */
export async function buildImageForm(
  source: UploadSource,
  params: JsonMap,
  readFile: LocalFileReader,
): Promise<FormData | null> {
  const blob = typeof source === 'string' ? await readFile(source) : source;
  if (!blob) return null;

  let fileName = fileNameOf(source);
  if ('file_fileName' in params) {
    const given = params.file_fileName;
    if (typeof given !== 'string') throw new TypeError('file_fileName must be a text');
    fileName = given;
  }
  let part = blob;
  if ('file_contentType' in params) {
    const type = params.file_contentType;
    if (typeof type !== 'string' || !MEDIA_TYPE.test(type.trim()))
      throw new TypeError(`not a media type: ${String(type)}`);
    part = new Blob([blob], { type: type.trim() });
  }
  const form = new FormData();
  form.append('file', part, fileName);
  return form;
}
