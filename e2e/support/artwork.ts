import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

// The app's artwork rides inline as data: URLs, which carry no file name: a drawn picture is told by
// its content, compared with the SVG files of the sources (whitespace and quotes aside, which the build
// rewrites).
const SRC = join(import.meta.dirname, '..', '..', 'src');
const squeeze = (svg: string) => svg.replace(/[\s'"]/g, '');

let index: Map<string, string[]> | null = null;
function artworkIndex(): Map<string, string[]> {
  if (index) return index;
  index = new Map();
  for (const entry of readdirSync(SRC, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.svg')) continue;
    const key = squeeze(readFileSync(join(entry.parentPath, entry.name), 'utf8'));
    index.set(key, [...(index.get(key) ?? []), entry.name]);
  }
  return index;
}

/** The content of a data: URL as text; null for any other address. */
export function dataUrlText(url: string): string | null {
  const m = /^data:([^,]*),(.*)$/s.exec(url);
  if (!m) return null;
  return m[1]!.endsWith(';base64') ? Buffer.from(m[2]!, 'base64').toString('utf8') : decodeURIComponent(m[2]!);
}

/** The addresses in a CSS image value (`url("…"), url(…)`) or a bare `src`. */
export function pictureUrls(value: string): string[] {
  const urls = [...value.matchAll(/url\((?:"((?:[^"\\]|\\.)*)"|'([^']*)'|([^)]*))\)/g)].map((m) => (m[1] ?? m[2] ?? m[3] ?? '').replace(/\\(.)/g, '$1'));
  return urls.length > 0 || value.startsWith('url(') ? urls : value ? [value] : [];
}

/**
 * The source file names of the pictures in a CSS image value or a `src`, in order, space-separated: an
 * inlined picture by its content (every source file with that content), any other by its address's name.
 */
export function artworkOf(value: string | null): string {
  return pictureUrls(value ?? '')
    .map((url) => {
      const text = dataUrlText(url);
      if (text === null) return basename(new URL(url, 'http://x/').pathname);
      return (artworkIndex().get(squeeze(text)) ?? ['(unknown picture)']).join('|');
    })
    .join(' ');
}
