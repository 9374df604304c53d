/*
 * Renders the crop page against in-memory ports and a Node canvas, and checks what it shows when
 * no picture has been handed over for cropping. Every test begins with new ports and an empty
 * toast list, so its files and scripted videos are its own.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatformPorts, setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import type { MemoryVideoFrames } from '../../../platform/video-frames/memory-video-frames';
import { createNodeCanvas } from '../../../testing/node-canvas';
import { AppToast } from '../../../ui/toast/app-toast';
import { readVideoCoverCropArgs } from '../state/video-cover-crop-args';
import { VideoCoverCropPage } from './video-cover-crop-page';

let toasts: string[];
beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m));
  // Assigned just where the environment has no object URLs, which the local and frame covers need
  // for their image addresses.
  URL.createObjectURL ??= () => 'blob:test';
  URL.revokeObjectURL ??= () => {};
});
afterEach(() => vi.restoreAllMocks());

const open = (extra: Record<string, unknown>) => render(<VideoCoverCropPage args={readVideoCoverCropArgs(extra)} deps={{ canvas: createNodeCanvas() }} />);

describe('VideoCoverCropPage', () => {
  it('without arguments shows the add icon, and 保存 asks for a picture', async () => {
    open({});
    expect(screen.getByText('修改封面')).toBeTruthy();
    // The upper area and the tile both fall back to the present cover, so more than one icon can
    // match.
    expect((await screen.findAllByTestId('cover-add-icon')).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(toasts).toEqual(['请先选择图片']);
  });

  // Each row drops the source that won the row before. The last names a file that was not written,
  // so the existence check fails and the video frame takes over.
  it.each<[string, Record<string, unknown>, string]>([
    ['the cover address first', { thumbnailUrl: 'https://cdn.example/c.jpg', currentlyImagePath: '/tmp/c.png', videoPath: '/documents/v.mp4' }, 'network'],
    ['then a cover file that exists', { currentlyImagePath: '/tmp/c.png', videoPath: '/documents/v.mp4' }, 'local'],
    ['then a frame of the video', { currentlyImagePath: '/tmp/missing.png', videoPath: '/documents/v.mp4' }, 'frame'],
  ])('shows the present cover: %s', async (_name, extra, kind) => {
    await getPlatformPorts().files.write('/tmp/c.png', 'png');
    await getPlatformPorts().files.write('/documents/v.mp4', 'mp4');
    (getPlatformPorts().videoFrames as MemoryVideoFrames).script('/documents/v.mp4', { durationMs: 4000, width: 640, height: 360 });
    const { container } = open(extra);
    // The kind appears after asynchronous checks, hence the wait; the selector leaves out the
    // tile, which renders the same cover.
    await vi.waitFor(() => expect(container.querySelector(`.vcc-upper [data-cover-kind="${kind}"]`)).not.toBeNull());
  });
});
