/*
 * Walks a forced start-up update from the version check to the app's exit, using the real dialogs
 * and default services over in-memory platform ports. Only `fetch` is stubbed, and its body is fed
 * by the test through `push` and `end`. The order matters: the ports are set before the run
 * starts, the update button is tapped before bytes are pushed, and the body is ended before the
 * run is awaited.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../core/result';
import { createMemoryAppLifecycle } from '../../platform/app-lifecycle/memory-app-lifecycle';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createMemoryInstaller } from '../../platform/installer/memory-installer';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { BackKey } from '../overlay/back-key';
import { dialogStore } from '../overlay/dialog-store';
import { OverlayHost } from '../overlay/overlay-host';
import {
  defaultStartupUpdateServices,
  defaultUpdateDialogSteps,
  HomeStartupUpdateCoordinator,
  type UpdateOffer,
} from './home-startup-update-coordinator';
import { StartupOnceCoordinator } from './startup-once-coordinator';

/**
 * `apkInfo` is itself a JSON text inside the offer, and the null `updateContent` makes the card
 * fall back to its default note.
 */
const OFFER: UpdateOffer = {
  hasUpdate: true,
  updateType: 'HARD',
  targetVersion: '1.2.0',
  updateContent: null,
  apkInfo: JSON.stringify({ downloadUrl: 'https://cdn.example/qvd-1.2.0.apk' }),
};

/**
 * Both are assigned when the stubbed fetch builds its body, so they can be called only after the
 * download has begun.
 */
let push!: (n: number) => void;
let end!: () => void;

beforeEach(() => {
  BackKey.reset();
  // The once-per-process flag outlives a test; while it is set, `runOnce` hands back the old
  // completion without running the new task.
  StartupOnceCoordinator.resetForTests();
  render(<OverlayHost />);
  // A package answer without a length: the bar cannot move until the end.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          push = (n) => c.enqueue(new Uint8Array(n).fill(7));
          end = () => c.close();
        },
      });
      // With no content-length header the download reports a total of 0 and accepts whatever size
      // arrives.
      return new Response(body, { status: 200 });
    }),
  );
});
afterEach(() => {
  // Dismissing changes what the mounted host shows, so it happens inside `act`.
  act(() => dialogStore.getSnapshot().forEach((e) => e.dismiss()));
  vi.unstubAllGlobals();
});

describe('the start-up update over the real dialogs', () => {
  it('a forced update downloads at 0 % without a length, hands the package to the installer and leaves the app', async () => {
    const files = createMemoryFiles();
    const installer = createMemoryInstaller();
    const appLifecycle = createMemoryAppLifecycle();
    const exits: Array<string | undefined> = [];
    appLifecycle.onExit((_c, reason) => exits.push(reason));
    setPlatformPorts(createMemoryPorts({ files, installer, appLifecycle }));

    // Kept instead of awaited here, because the test still has to tap the button and end the body.
    let done!: Promise<void>;
    act(() => {
      done = HomeStartupUpdateCoordinator.runOnceIfAuthenticated(
        {
          isAuthenticated: true,
          tag: 'qivendo_main_update',
          isMounted: () => true,
          resolveVersion: async () => '1.0.0',
          fetchUpdate: async () => Result.success(OFFER),
          ...defaultUpdateDialogSteps,
        },
        defaultStartupUpdateServices,
      );
    });
    const dialog = await screen.findByTestId('kx-update-dialog');
    expect(dialog.textContent).toContain('v1.2.0');
    expect(dialog.textContent).toContain('优化体验，修复问题');
    // A forced update cannot be declined.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));

    await screen.findByTestId('update-progress-dialog');
    await act(async () => {
      push(4096);
      push(4096);
      // Lets the reader take both chunks.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // 4096 + 4096 bytes have been pushed by now, but without a total there is no share to compute.
    expect(screen.getByText('0%')).toBeTruthy();
    await act(async () => {
      end();
      await done;
    });
    expect(screen.queryByTestId('update-progress-dialog')).toBeNull();
    // 2 × 4096 = 8192, so both chunks reached the file, and the installer is given that same path.
    expect((await files.read('/documents/update.apk')).byteLength).toBe(8192);
    expect(installer.installed).toEqual(['/documents/update.apk']);
    expect(exits).toEqual(['新版本安装包已下载，请安装后重新打开应用']);
  });
});
