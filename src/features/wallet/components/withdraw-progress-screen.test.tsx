/*
 * Tests the withdrawal progress screen by turning its drawn timeline into short words and
 * comparing them with expected lists. Inline styles are read back from the DOM and translated to
 * theme colour names, so a failure reads like "node-1 dot green" instead of an rgb value. Separate
 * tests cover the header and detail rows, and the switch from the active node's picture to a drawn
 * mark. The screen size is fixed before each test because the expected line lengths are in pixels.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import type { WithdrawProgressViewModel } from '../state/withdraw-progress-view-model';
import { WithdrawProgressScreen, WithdrawProgressTheme } from './withdraw-progress-screen';

/**
 * The status text and step are set independently because the screen takes failure from the text
 * and progress from the number. The remaining fields are fixed strings, already formatted for
 * display.
 */
const model = (statusText: string, currentStep: number): WithdrawProgressViewModel => ({
  header: { statusText, amountText: '¥100.00' },
  steps: { currentStep, estimatedArrivalText: '预计2024-05-01前到账' },
  details: { amountText: '¥ 100.0(预估)', accountText: '招商银行(6789)', serviceFeeText: '¥ 0.0', taxText: '根据个人收入综合计算' },
});

// The theme's colours by name, in the form the DOM reports them.
const probe = document.createElement('span');
/**
 * Writing a colour to an element's style and reading it back gives the DOM's own spelling:
 * "#58C410" becomes "rgb(88, 196, 16)". Comparing the theme's hex text directly with a style would
 * not match.
 */
const css = (colour: string) => ((probe.style.background = colour), probe.style.background);
/**
 * A value that matches no theme entry is returned unchanged, so an unexpected colour appears in
 * the failed comparison.
 */
const colourName = (value: string) =>
  (Object.keys(WithdrawProgressTheme) as (keyof typeof WithdrawProgressTheme)[]).find((k) => css(WithdrawProgressTheme[k]) === value) ?? value;

/** The timeline top to bottom: each node and each line as a word, with its colour and, for lines, length and dashes. */
function timeline(): string[] {
  // The nodes and lines are siblings, so the parent of the first node gives the whole column in
  // drawing order.
  const column = screen.getByTestId('progress-node-0').parentElement!;
  return [...column.children].map((el) => {
    const e = el as HTMLElement;
    // Nodes have a test id and lines do not, which is how the two are told apart:
    // "progress-node-0" becomes "node-0".
    const node = e.dataset.testid?.replace('progress-', '');
    if (node) return e.dataset.active ? `${node} active ${colourName(e.style.background)}` : `${node} dot ${colourName(e.style.background)}`;
    const dashes = [...e.children] as HTMLElement[];
    // A solid line is one element without children, while a dashed one holds a child for each
    // dash.
    if (dashes.length === 0) return `solid ${e.style.height} ${colourName(e.style.background)}`;
    // The set reduces equal dash colours to one name; mixed colours would show up joined by a
    // slash.
    const colours = [...new Set(dashes.map((d) => colourName(d.style.background)))].join('/');
    return `dashed ${e.style.height} ×${dashes.length} ${colours}`;
  });
}

const stepLooks = () =>
  [0, 1, 2].map((i) => {
    const el = screen.getByTestId(`progress-step-${i}`);
    return `${el.textContent} ${colourName(el.style.color)} ${el.style.fontWeight}`;
  });

// At width 375 the design lengths 38 and 42 come out as 38px and 42px, the figures the cases
// expect.
beforeEach(() => ScreenUtils.setOverride({ width: 375, height: 812 }));
afterEach(() => ScreenUtils.setOverride(null));

describe('WithdrawProgressScreen timeline', () => {
  // The failed case has step 0 yet expects the same solid lines as success, with node 2 active: a
  // failure is drawn at the end of the timeline, whatever the step says.
  it.each([
    {
      name: 'step 0 (an unknown status)',
      vm: model('提现中', 0),
      line: ['node-0 active green', 'dashed 38px ×6 green', 'node-1 dot green', 'dashed 42px ×7 lightGrey', 'node-2 dot lightGrey'],
      steps: ['发起提现申请 white 600', '支付处理中 grey 400', '到账成功 grey 400'],
    },
    {
      name: 'step 1 (processing)',
      vm: model('提现中', 1),
      line: ['node-0 dot green', 'solid 38px green', 'node-1 active green', 'dashed 42px ×7 lightGrey', 'node-2 dot lightGrey'],
      steps: ['发起提现申请 grey 400', '支付处理中 white 600', '到账成功 grey 400'],
    },
    {
      name: 'step 2 (succeeded)',
      vm: model('提现成功', 2),
      line: ['node-0 dot green', 'solid 38px green', 'node-1 dot green', 'solid 42px green', 'node-2 active green'],
      steps: ['发起提现申请 grey 400', '支付处理中 grey 400', '到账成功 white 600'],
    },
    {
      name: 'failed at step 0: the last node turns red',
      vm: model('提现失败', 0),
      line: ['node-0 dot green', 'solid 38px green', 'node-1 dot green', 'solid 42px green', 'node-2 active red'],
      steps: ['发起提现申请 grey 400', '支付处理中 grey 400', '到账失败 white 600'],
    },
  ])('$name', ({ vm, line, steps }) => {
    render(<WithdrawProgressScreen viewModel={vm} onDone={() => {}} />);
    expect(timeline()).toEqual(line);
    expect(stepLooks()).toEqual(steps);
  });

  it('highlights the amount row in the accent colour and draws the header\'s "¥" smaller than its digits', () => {
    render(<WithdrawProgressScreen viewModel={model('提现中', 1)} onDone={() => {}} />);
    const values = ['¥ 100.0(预估)', '招商银行(6789)', '¥ 0.0', '根据个人收入综合计算'].map((t) => colourName(screen.getByText(t).style.color));
    expect(values).toEqual(['accent', 'white', 'white', 'white']);
    // The header amount is split into two elements, "¥" and "100.00", which is why it is read
    // through its test id and not by its full text.
    const [sign, digits] = [...screen.getByTestId('progress-amount').children] as HTMLElement[];
    expect([sign!.textContent, digits!.textContent, colourName(screen.getByTestId('progress-amount').style.color)]).toEqual(['¥', '100.00', 'accent']);
    expect(parseFloat(sign!.style.fontSize)).toBeLessThan(parseFloat(digits!.style.fontSize));
  });

  it.each([
    ['提现失败', 0, 'cross', /withdraw_fail_icon/],
    ['提现中', 1, 'check', /withdraw_plm_succeed_icon/],
    ['提现成功', 2, 'check', /withdraw_plm_succeed_icon/],
  ] as const)('%s: the active node draws its picture, and a white %s when the picture cannot be drawn', (status, step, mark, picture) => {
    render(<WithdrawProgressScreen viewModel={model(status, step)} onDone={() => {}} />);
    // A failed withdrawal has its active node at index 2 although the model's step is 0.
    const node = screen.getByTestId(`progress-node-${status === '提现失败' ? 2 : step}`);
    const img = node.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(picture);
    // Hidden overflow together with the 50% radius is what cuts the square picture to the round
    // node.
    expect(node.style.overflow).toBe('hidden');
    expect(node.style.borderRadius).toBe('50%');
    // The DOM here loads no picture, so the error event is sent by hand to trigger the fallback.
    fireEvent.error(img);
    expect(node.querySelector('img')).toBeNull();
    const fallback = screen.getByTestId('progress-node-fallback');
    expect(fallback.dataset.mark).toBe(mark);
    expect(fallback.querySelector('path')!.getAttribute('stroke')).toBe('#FFFFFF');
  });
});
