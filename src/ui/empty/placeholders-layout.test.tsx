/*
 * Checks the sizes, colours and padding of the empty and load-failure placeholders on a fixed
 * screen. The screen override makes the scale known, so expected pixels are design units times
 * that scale. One case also records the options a retry hands to the network check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../../testing/test-log';
import { ScreenUtils } from '../screen/screen-utils';
import { configureUiServices, resetUiServices } from '../ui-services';
import { Utils } from '../utils/utils';
import { AppEmptyState } from './app-empty-state';
import { EmptyType } from './empty-type';

const WIDTH = 414;
/**
 * 375 is the design width, so the scale is 1.104 and a 130-unit picture comes out 143.52 pixels
 * wide.
 */
const scale = WIDTH / 375;
const px = (value: string) => Number.parseFloat(value);

describe('empty and load-failure placeholders', () => {
  beforeEach(() => {
    // The size is set before anything renders, because the views work out their pixels while
    // rendering.
    ScreenUtils.setOverride({ width: WIDTH, height: 812 });
    configureUiServices({ log: memoryLog() });
  });
  // The override outlives a test unless it is cleared, and would resize whatever renders next.
  afterEach(() => {
    resetUiServices();
    ScreenUtils.setOverride(null);
  });

  // The views are given as functions, so each is built inside its test, after the screen and the
  // services are set.
  it.each([
    [
      'the reload placeholder',
      () => new Utils().buildNoDataReloadWidget(() => {}),
      '数据加载失败，轻触重新加载',
      130,
      16,
      'rgb(98, 106, 113)',
    ],
    [
      'the network error view',
      () => new Utils().errorWidget('超时', () => {}),
      '加载失败，请检查网络后重试',
      22,
      14,
      'rgb(158, 158, 158)',
    ],
  ])('%s: its text, picture side and text style', (_name, build, text, icon, font, color) => {
    render(build());
    const message = screen.getByText(text);
    // The font scales by width alone: 16 units give 17.664 pixels. The colour 0xff626a71 reads
    // back as 98, 106, 113.
    expect([px(message.style.fontSize), message.style.color]).toEqual([font * scale, color]);
    const picture = screen.getByTestId('list-error-widget').querySelector('img')!;
    expect([px(picture.style.width), px(picture.style.height)]).toEqual([icon * scale, icon * scale]);
  });

  it('pads the reload placeholder 10 above and below and 16 at the sides', () => {
    render(new Utils().buildNoDataReloadWidget(() => {}, { height: 300 }));
    // This padding is in plain pixels, so it stays 10 and 16 although the screen is wider than the
    // design.
    expect(screen.getByTestId('no-data-reload').style.padding).toBe('10px 16px');
  });

  it('asks the network check for no first delay and a 200 ms second look before a retry', async () => {
    const asked: unknown[] = [];
    // The comma expression notes the options and then answers online, so the retry goes on to the
    // reload.
    configureUiServices({ isNetworkEnabled: async (options) => (asked.push(options), true) });
    const reload = vi.fn();
    render(new Utils().buildNoDataReloadWidget(reload));
    await act(async () => fireEvent.click(screen.getByTestId('list-error-widget')));
    expect(asked).toEqual([{ initialDelayMs: 0, retryDelayMs: 200 }]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('draws the empty picture 260 units square over a 14-unit text', () => {
    render(<AppEmptyState type={EmptyType.teamRevenue} />);
    // Without topSpacing the picture box is the first child of the column; with it the spacer
    // would be.
    const box = screen.getByTestId('app-empty-state').firstElementChild!.firstElementChild as HTMLElement;
    expect([px(box.style.width), px(box.style.height)]).toEqual([260 * scale, 260 * scale]);
    const text = screen.getByText('暂无团队收益');
    expect([px(text.style.fontSize), text.style.color]).toEqual([14 * scale, 'rgb(98, 106, 113)']);
  });
});
