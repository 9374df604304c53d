/*
 * Holds the browser and the memory lifecycle to the same behaviour by running one set of tests
 * over both. Each subject pairs a port with a `move` function that hides how the implementation
 * learns of a change, so the tests speak only of states and exits.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecyclePort, AppLifecycleState } from './app-lifecycle-port';
import { createBrowserAppLifecycle } from './browser-app-lifecycle';
import { createMemoryAppLifecycle } from './memory-app-lifecycle';

interface Subject {
  port: AppLifecyclePort;
  /** Moves the app to the foreground or the background the way this implementation learns of it. */
  move(state: AppLifecycleState): void;
}

/**
 * Supplies just what the browser lifecycle uses: an event target and a visibilityState.
 */
function browserSubject(): Subject {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  return {
    port: createBrowserAppLifecycle(doc as unknown as Document),
    move(state) {
      // Set before the event goes out, because the lifecycle reads the visibility when the event
      // arrives.
      doc.visibilityState = state === 'resumed' ? 'visible' : 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

function memorySubject(): Subject {
  const port = createMemoryAppLifecycle();
  return { port, move: (state) => port.emit(state) };
}

describe.each([
  ['browser', browserSubject],
  ['memory', memorySubject],
])('app lifecycle port: %s', (_name, make) => {
  it('tells change listeners until they unsubscribe', () => {
    // Made anew in each test, since an exit cannot be undone on a port.
    const { port, move } = make();
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    const off = port.onChange((s) => first.push(s));
    port.onChange((s) => second.push(s));
    move('paused');
    off();
    move('resumed');
    expect([first, second]).toEqual([['paused'], ['paused', 'resumed']]);
  });

  it('exits once: the first code is kept, exit listeners hear it once, and no change follows', () => {
    const { port, move } = make();
    const changes: AppLifecycleState[] = [];
    const exits: number[] = [];
    port.onChange((s) => changes.push(s));
    const offExit = port.onExit((c) => exits.push(c));
    expect(port.exitCode).toBeNull();
    port.exit(0);
    port.exit(1);
    move('paused');
    // Subscribed after the exit, whereas the earlier listener was dropped by it; both write to
    // `changes`, so the empty list covers both cases.
    port.onChange((s) => changes.push(s));
    move('resumed');
    offExit();
    expect([port.exitCode, exits, changes]).toEqual([0, [0], []]);
  });

  it('hands the reason of the first exit to the exit listeners', () => {
    const { port } = make();
    const heard: Array<[number, string | undefined]> = [];
    port.onExit((c, r) => heard.push([c, r]));
    port.exit(0, '新版本安装包已下载，请安装后重新打开应用');
    // The second exit is ignored as a whole, so its reason is not heard either.
    port.exit(0, 'later');
    expect(heard).toEqual([[0, '新版本安装包已下载，请安装后重新打开应用']]);
  });
});
