/*
 * Checks the browser lifecycle against a fake document: visibility events become paused and
 * resumed, and an exit ends them.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserAppLifecycle } from './browser-app-lifecycle';

function fakeDocument() {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  // Starts visible, so the first move in the test is to the background.
  doc.visibilityState = 'visible';
  return doc;
}

describe('browser app lifecycle', () => {
  it('follows the page visibility, and goes quiet after an exit', () => {
    const doc = fakeDocument();
    const lifecycle = createBrowserAppLifecycle(doc as unknown as Document);
    const states: string[] = [];
    const exits: number[] = [];
    lifecycle.onChange((s) => states.push(s));
    lifecycle.onExit((c) => exits.push(c));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    lifecycle.exit(0);
    lifecycle.exit(1);
    // The document is still visible here, so without the exit this event would add a second
    // 'resumed'.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['paused', 'resumed']);
    expect(exits).toEqual([0]);
    expect(lifecycle.exitCode).toBe(0);
  });
});
