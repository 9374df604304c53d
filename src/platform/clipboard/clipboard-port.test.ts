/*
 * Runs one contract against the browser clipboard over a fake async clipboard and against the
 * in-memory one, then covers what only the browser version does. The extra cases give it a system
 * clipboard that rejects, or none at all, and replace `document.execCommand` to watch the
 * selection copy. They need a DOM. Since `document` is shared by the cases, each stub goes on
 * before the write and comes off in a `finally`.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserClipboard } from './browser-clipboard';
import type { ClipboardPort } from './clipboard-port';
import { createMemoryClipboard } from './memory-clipboard';

/**
 * The closure variable is the whole clipboard, so every call of this factory starts empty. The
 * browser port has to turn that first `''` into null.
 */
function fakeSystemClipboard() {
  let text = '';
  // `void` drops the value of the assignment, so the promise resolves with undefined as the real
  // `writeText` does.
  return { readText: async () => text, writeText: async (t: string) => void (text = t) };
}

describe.each<[string, () => ClipboardPort]>([
  ['browser', () => createBrowserClipboard(fakeSystemClipboard())],
  ['memory', () => createMemoryClipboard()],
])('%s clipboard', (_name, make) => {
  it('an empty clipboard reads as null; written text reads back', async () => {
    const board = make();
    expect(await board.readText()).toBeNull();
    await board.writeText('第一章');
    expect(await board.readText()).toBe('第一章');
  });

  it('keeps the last text written, blanks and line breaks included', async () => {
    const board = make();
    await board.writeText('第一行');
    await board.writeText(' 第二行\n第三行 ');
    expect(await board.readText()).toBe(' 第二行\n第三行 ');
  });
});

it('a refused browser read counts as an empty clipboard', async () => {
  const refused = createBrowserClipboard({
    readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    writeText: async () => {},
  });
  expect(await refused.readText()).toBeNull();
});

describe('browser copy without a usable async clipboard', () => {
  // The write rejects while `document` exists, so the port swallows the error and goes on to the
  // selection copy.
  const refusing = {
    readText: async () => '',
    writeText: () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')),
  };

  /** Stands in for the selection copy, recording what was selected when it ran. */
  function stubSelectionCopy(succeeds: boolean) {
    const copied: string[] = [];
    // Undefined when `document` has no `execCommand` of its own, for instance because it is
    // inherited; restoring then means deleting the stub, which uncovers whatever was there before.
    const original = Object.getOwnPropertyDescriptor(document, 'execCommand');
    // `configurable` is what lets `restore` redefine or delete the property later; without it both
    // would throw.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: (command: string) => {
        // The text area is in the document only while the copy runs, so its value has to be read
        // inside the command.
        const area = document.querySelector('textarea');
        if (command === 'copy' && area) copied.push(area.value);
        return succeeds;
      },
    });
    const restore = () => {
      if (original) Object.defineProperty(document, 'execCommand', original);
      else delete (document as { execCommand?: unknown }).execCommand;
    };
    return { copied, restore };
  }

  it.each([
    ['no async clipboard', null],
    ['a refused async write', refusing],
  ])('falls back to a selection copy with %s and leaves no text area behind', async (_case, system) => {
    const stub = stubSelectionCopy(true);
    try {
      await createBrowserClipboard(system).writeText('QVD8K2');
      expect(stub.copied).toEqual(['QVD8K2']);
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      stub.restore();
    }
  });

  it('rejects when the selection copy is refused too', async () => {
    const stub = stubSelectionCopy(false);
    try {
      await expect(createBrowserClipboard(null).writeText('QVD8K2')).rejects.toThrow('copy refused');
      // The area must be gone after a failed copy as well, which holds because it is removed in a
      // `finally`.
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      stub.restore();
    }
  });
});
