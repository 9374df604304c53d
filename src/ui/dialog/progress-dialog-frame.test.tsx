/*
 * Covers the progress dialog at two levels: the frame rendered alone with values the test owns,
 * and the same frame opened through showProgressDialog under an overlay host. The first group
 * reads back text and inline styles, which is where the frame puts its member-specific look. The
 * second group sends a barrier tap and a back key to an open dialog and counts what is left. Value
 * changes and openings run inside act, so React has rendered them before the page is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackKey } from '../overlay/back-key';
import { OverlayHost } from '../overlay/overlay-host';
import { ObservableValue } from './observable-value';
import { ProgressDialogFrame, showProgressDialog, type ProgressDialogMember } from './progress-dialog-frame';

/**
 * The status line is a direct child of the card, so its parent carries the height and padding. The
 * lookup throws if two frames are on the page at once.
 */
const card = () => screen.getByTestId('progress-status').parentElement!;
/**
 * Gives the inline width as written, such as '50%', not a measured size.
 */
const fill = () => (screen.getByRole('progressbar').firstElementChild as HTMLElement).style.width;

// These cases skip the dialog store, so there is no barrier and no back key here.
describe('progress dialog frame', () => {
  // The members differ only in card height, the room above the status, the space around the bar and the status line.
  it.each<[ProgressDialogMember, number, number, number, number, boolean]>([
    ['reference', 95, 14, 19, 10, false],
    ['records', 95, 14, 19, 10, true],
    ['novelVideo', 108, 16, 19, 8, true],
    ['music', 95, 14, 19, 10, false],
  ])('%s: card %i, %i above the status, %i above and %i below the bar, one line %s', (member, height, top, above, below, oneLine) => {
    // 0.455 sits on half a percent, so the expected 46 also pins the rounding upwards.
    const progress = new ObservableValue(0.455);
    render(<ProgressDialogFrame progress={progress} status={new ObservableValue('下载中...')} member={member} />);
    expect(screen.getByTestId('progress-status').textContent).toBe('下载中...  46%');
    // Takes the pixels per design unit from the card's own height, so the distances below are
    // checked as proportions, whatever the screen width.
    const rpx = parseFloat(card().style.height) / height;
    expect(parseFloat(card().style.paddingTop)).toBeCloseTo(top * rpx);
    expect(parseFloat(card().style.paddingBottom)).toBeCloseTo(14 * rpx);
    const bar = screen.getByRole('progressbar');
    // The spacers are found by position: an element put between a spacer and the bar would be
    // measured in its place.
    expect(parseFloat((bar.previousElementSibling as HTMLElement).style.height)).toBeCloseTo(above * rpx);
    expect(parseFloat((bar.nextElementSibling as HTMLElement).style.height)).toBeCloseTo(below * rpx);
    // Only the one-line look sets textOverflow; on the wrapping members the property stays unset.
    expect(screen.getByTestId('progress-status').style.textOverflow).toBe(oneLine ? 'ellipsis' : '');
  });

  // The music player's dialog names its own colours; the others keep the family's.
  it.each<[ProgressDialogMember, string, string, string]>([
    ['music', 'rgb(7, 18, 29)', 'rgb(243, 245, 248)', 'rgb(88, 230, 234)'],
    ['reference', 'rgb(26, 26, 26)', 'rgb(233, 235, 239)', 'linear-gradient(90deg,rgb(0,229,186),rgb(46,201,255))'],
    ['records', 'rgb(26, 26, 26)', 'rgb(233, 235, 239)', 'linear-gradient(90deg,rgb(0,229,186),rgb(46,201,255))'],
    ['novelVideo', 'rgb(26, 26, 26)', 'rgb(233, 235, 239)', 'linear-gradient(90deg,rgb(0,229,186),rgb(46,201,255))'],
  ])('%s: label %s, track %s, fill %s', (member, label, track, fillColour) => {
    // A plain string takes the frame's other status path, where the text is used as given and no
    // status value is followed.
    render(<ProgressDialogFrame progress={new ObservableValue(0.5)} status="下载中..." member={member} />);
    const bar = screen.getByRole('progressbar');
    // The DOM reports hex colours as rgb(), so #07121D reads back as 7, 18, 29.
    expect(screen.getByTestId('progress-status').style.color).toBe(label);
    expect(bar.style.background).toBe(track);
    // Spaces go from both sides, so the spacing used when the gradient is written back does not
    // matter.
    expect((bar.firstElementChild as HTMLElement).style.background.replace(/\s/g, '')).toBe(fillColour.replace(/\s/g, ''));
  });

  it('follows both values, limits the bar to 0..1 and shows a fixed status as given', () => {
    const progress = new ObservableValue(0);
    const status = new ObservableValue('下载中...');
    const { unmount } = render(<ProgressDialogFrame progress={progress} status={status} />);
    act(() => {
      progress.value = 1.3;
      status.value = '合并中...';
    });
    // 1.3 is limited to 1 twice, by progressPercent for the text and by the frame itself for the
    // width, so both have to be checked.
    expect([screen.getByTestId('progress-status').textContent, fill()]).toEqual(['合并中...  100%', '100%']);
    // void drops the assigned number, so act gets a callback that returns nothing.
    act(() => void (progress.value = -0.2));
    expect([screen.getByTestId('progress-status').textContent, fill()]).toEqual(['合并中...  0%', '0%']);
    unmount();

    render(<ProgressDialogFrame progress={new ObservableValue(0.125)} status="下载中..." testId="music-download-progress" />);
    // 0.125 is 12.5 %, which rounds up to 13. The spacers and the bar hold no text, so the outer
    // element reads the same as the status line.
    expect(screen.getByTestId('music-download-progress').textContent).toBe('下载中...  13%');
  });
});

describe('showProgressDialog', () => {
  // The dialog comes from the store here, so a host has to be mounted before anything is opened.
  beforeEach(() => {
    BackKey.reset();
    render(<OverlayHost />);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with backCloses %s leaves %i dialog open after the back key', async (backCloses, left) => {
    let handle: ReturnType<typeof showProgressDialog>;
    // The handle leaves through an outer variable because the act callback returns nothing.
    act(() => void (handle = showProgressDialog({ progress: new ObservableValue(0), status: '下载中...', backCloses })));
    expect(screen.getAllByTestId('download-progress-dialog')).toHaveLength(1);
    // Over black at 62 %, which a tap does not close.
    const barrier = screen.getByTestId('dialog-barrier');
    // The alpha byte 0x9e is 158, and 158 / 255 is about 0.62.
    expect(barrier.style.backgroundColor).toBe('rgba(0, 0, 0, 0.62)');
    fireEvent.click(barrier);
    expect(screen.getAllByTestId('download-progress-dialog')).toHaveLength(1);
    // The dispatch is awaited inside act, so a closing it causes is rendered before the count.
    await act(async () => void (await BackKey.dispatch()));
    // queryAll gives an empty list where getAll would throw, which the case with none left needs.
    expect(screen.queryAllByTestId('download-progress-dialog')).toHaveLength(left);
    // Clears the dialog that stayed open; in the other case close is called on one that has
    // already gone.
    await act(async () => handle.close());
  });
});
