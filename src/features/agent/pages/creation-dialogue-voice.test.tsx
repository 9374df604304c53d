/*
 * Drives the rendered dialogue page through press-to-talk with simulated pointer events, in-memory
 * microphone and speech engine, and fake time. A typical test renders, settles, holds the voice
 * bar until recording starts, feeds audio chunks while the clock advances, then releases. Outcomes
 * are read from the overlay, toasts, sent requests, decoded sample counts and leftover wav files.
 * Time moves only when a helper advances it, so each awaited `settle` is part of the scenario.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../core/logging/app-logger';
import { createMemoryMicrophone } from '../../../platform/microphone/memory-microphone';
import { createMemorySpeechEngine } from '../../../platform/speech-engine/memory-speech-engine';
import { assetUrl, hasAsset } from '../../../ui/assets/asset-paths';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import * as VoiceRecognition from '../voice/voice-recognition';
import { giveListHeight, renderDialogue, type DialogueWorld } from './dialogue-test-kit';

let restoreHeight: () => void;
beforeEach(() => {
  // A fixed clock makes press durations exact. Months count from 0, so this is 10 May 2024, 09:30
  // local time.
  vi.useFakeTimers({ now: new Date(2024, 4, 10, 9, 30) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  restoreHeight = giveListHeight();
});
afterEach(() => {
  vi.useRealTimers();
  restoreHeight();
  ScreenUtils.setOverride(null);
});

/**
 * Advances fake time inside `act` and lets promise callbacks run between timers, so React has
 * applied the results on return. With 0 it only flushes work that is already due.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const bubbles = () => screen.queryAllByTestId('message-bubble').map((b) => b.textContent ?? '');
const pageEl = () => screen.getByTestId('creation-dialogue-page');
const overlay = () => screen.queryByTestId('voice-recording-overlay');
/** 100 ms of a voice loud enough to move the bars. */
const speech = () => new Uint8Array(3200).map((_, i) => (i % 2 ? 0x10 : 0));
/**
 * A missing `/tmp` counts as no files, so a run that never wrote anything passes the same check as
 * one that cleaned up.
 */
const wavFiles = async (w: DialogueWorld) =>
  (await w.files.exists('/tmp'))
    ? (await w.files.list('/tmp')).map((e) => e.name).filter((n) => n.endsWith('.wav'))
    : [];

/**
 * One pointer id is shared by press, move and release, so the page sees them as the same finger.
 */
const START = { pointerId: 7, clientX: 180, clientY: 760 };

/** Holds the voice bar until the recording shows (the long press, then the start's awaits). */
async function hold() {
  fireEvent.pointerDown(screen.getByTestId('voice-bar'), START);
  await settle(500);
}
/**
 * The distance is measured from the press point, not from the previous move: `move(-73)` puts the
 * finger at y 687, and a following `move(-72)` at 688.
 */
const move = (dy: number) => fireEvent.pointerMove(pageEl(), { ...START, clientY: START.clientY + dy });
/**
 * Reports the press position even after a move. That does no harm, because the page passes only
 * the pointer id on release, so the last move decides whether the recording is cancelled.
 */
const release = () => fireEvent.pointerUp(pageEl(), START);

/** Speaks for `ms` (one chunk per 100 ms) and releases. */
async function speakAndRelease(w: DialogueWorld, ms: number) {
  // Only whole chunks are emitted; the remainder passes in silence. For 790 ms that is seven
  // chunks and then 90 ms, for 800 ms eight chunks and no remainder.
  for (let t = 0; t + 100 <= ms; t += 100) {
    w.microphone.emit(speech());
    await settle(100);
  }
  await settle(ms % 100);
  release();
  await settle();
}

describe('CreationDialoguePage press-to-talk', () => {
  it('records while held, shows the overlay, and sends the recognised text without blanks into the stream', async () => {
    const w = renderDialogue();
    await settle();
    await hold();
    expect(overlay()).toBeTruthy();
    expect(screen.getByText('松手直接发送，上滑删除')).toBeTruthy();
    expect(w.haptics.played).toEqual(['light']);
    expect(w.microphone.open).toBe(true);
    await speakAndRelease(w, 1200);
    expect(overlay()).toBeNull();
    expect(w.microphone.open).toBe(false);
    expect(w.repo.lastSend.request.toJson()).toEqual({ content: '帮我写一个开场', contentType: 'TEXT' });
    // Skips the bubble that was there before the send. The user's bubble text begins with the chip
    // label '脚本创作', since `textContent` joins the two.
    expect(bubbles().slice(1)).toEqual(['脚本创作帮我写一个开场', '好']);
    // A single entry means a single decode of the whole recording: twelve chunks of 3200 bytes,
    // each 1600 two-byte samples.
    expect(w.speechEngine.decodedSamples).toEqual([12 * 1600]);
    expect(await wavFiles(w)).toEqual([]);
    w.repo.lastSend.stream.event('generating', '开场镜头').end();
    await settle(200);
    expect(bubbles().at(-1)).toBe('开场镜头');
    expect(w.toasts).toEqual([]);
  });

  // The two rows sit on either side of the minimum length: 790 ms is refused with a toast, exactly
  // 800 ms is accepted. Both must leave no wav file behind.
  it.each([
    [790, '说话时间太短', 0],
    [800, null, 1],
  ])('a press held %i ms after the start → toast %s, sends %i', async (ms, toast, sends) => {
    const w = renderDialogue();
    await settle();
    await hold();
    await speakAndRelease(w, ms);
    expect(w.toasts).toEqual(toast ? [toast] : []);
    expect(w.repo.sends).toHaveLength(sends);
    expect(await wavFiles(w)).toEqual([]);
  });

  it('fetches both recording backgrounds when the page opens and draws them under their named paths', async () => {
    const fetched: string[] = [];
    // The real setter is saved before the spy replaces it, and the mock calls it, so images still
    // receive their `src`.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, url: string) {
      // Images already in the document are left out, which keeps the list to those loaded ahead of
      // being shown.
      if (!this.isConnected) fetched.push(url);
      src.set!.call(this, url);
    });
    renderDialogue();
    await settle();
    const named = ['assets/images/dialogue/ic_voice_bg.webp', 'assets/images/dialogue/ic_voice_delete_bg.webp'];
    expect(named.map(hasAsset)).toEqual([true, true]);
    // Compared before any press, so the fetches must come from opening the page; the order counts
    // as well.
    expect(fetched).toEqual(named.map(assetUrl));
    await hold();
    const background = () => within(screen.getByTestId('recording-area')).getByRole('presentation', { hidden: true });
    expect(background().getAttribute('data-asset')).toBe(named[0]);
    move(-73);
    expect(background().getAttribute('data-asset')).toBe(named[1]);
  });

  it('cancels past 72 units up, and sends after sliding back down', async () => {
    const w = renderDialogue();
    await settle();
    await hold();
    move(-73);
    expect(screen.getByText('松手取消发送')).toBeTruthy();
    expect(screen.getByTestId('voice-wave-bubble').dataset.cancel).toBe('true');
    expect(screen.getByTestId('recording-area').dataset.cancel).toBe('true');
    await speakAndRelease(w, 1000);
    expect(w.toasts).toEqual(['已取消发送']);
    expect(w.repo.sends).toHaveLength(0);
    expect(await wavFiles(w)).toEqual([]);

    await hold();
    move(-73);
    // The limit is exclusive: 73 up is in the cancel zone, exactly 72 is out again. Sliding back
    // restores sending, so the zone is not final until release.
    move(-72);
    expect(screen.getByText('松手直接发送，上滑删除')).toBeTruthy();
    await speakAndRelease(w, 1000);
    expect(w.repo.sends).toHaveLength(1);
  });

  it('ends once when both end signals arrive, and a cancelled pointer discards the recording', async () => {
    const w = renderDialogue();
    await settle();
    await hold();
    w.microphone.emit(speech());
    // Only 100 ms of audio arrives, yet the message is sent, so the minimum length depends on
    // elapsed time and not on the amount of sound.
    await settle(900);
    release();
    // A second release must find the recording already ended; otherwise there would be two decodes
    // or two sends.
    release();
    await settle();
    expect(w.speechEngine.decodedSamples).toHaveLength(1);
    expect(w.repo.sends).toHaveLength(1);
    // The reply has to finish first, because a press during a streaming reply is ignored and the
    // second half would test nothing.
    w.repo.lastSend.stream.end();
    await settle(100);

    await hold();
    w.microphone.emit(speech());
    fireEvent.pointerCancel(pageEl(), START);
    await settle(20);
    expect([overlay(), w.microphone.open, w.toasts]).toEqual([null, false, []]);
    // Still the one decode from the first press: a cancelled pointer drops its audio before
    // recognition, and without a toast.
    expect(w.speechEngine.decodedSamples).toHaveLength(1);
  });

  it('ignores a press while a reply streams', async () => {
    const w = renderDialogue();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '发送消息或长按说话' }));
    fireEvent.change(screen.getByRole('textbox', { name: '消息内容' }), { target: { value: '先写开头' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // The reply stream is deliberately left open here, so the press below happens while it is
    // still running.
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '语音输入' }));
    await hold();
    expect([overlay(), w.microphone.configs.length]).toEqual([null, 0]);
  });

  it('sends nothing and toasts nothing when the page closes during recognition', async () => {
    const speechEngine = createMemorySpeechEngine({ texts: ['你好'] });
    const w = renderDialogue({ speechEngine });
    // Set after rendering because it needs `w`. The page closes in the middle of the decode, so
    // the recognised text returns to a page that is gone.
    speechEngine.script.onDecode = () => w.unmount();
    await settle();
    await hold();
    await speakAndRelease(w, 1000);
    expect([w.repo.sends.length, w.toasts]).toEqual([0, []]);
    expect(await wavFiles(w)).toEqual([]);
  });

  it('releases the microphone when the page closes while recording', async () => {
    const w = renderDialogue();
    await settle();
    await hold();
    w.unmount();
    await settle();
    expect([w.microphone.open, w.microphone.disposed]).toEqual([false, 1]);
  });

  it('cancels silently when the finger lifts before the recorder started', async () => {
    let release1: () => void = () => {};
    // Keeps the recogniser's loading pending until `release1` is called, which holds the start of
    // the recording at that await.
    const loading = new Promise<typeof VoiceRecognition>((r) => (release1 = () => r(VoiceRecognition)));
    const w = renderDialogue({ loadRecognition: () => loading });
    await settle();
    await hold();
    // The finger lifts first and loading finishes second. Swapping these lines would turn this
    // into an ordinary short press.
    release();
    release1();
    await settle(100);
    expect([overlay(), w.microphone.open, w.toasts]).toEqual([null, false, []]);
  });

  it.each([
    [
      'no recogniser could be prepared',
      () => ({ speechEngine: createMemorySpeechEngine({ bindingsError: new Error('离线语音识别引擎不可用') }) }),
      '语音识别初始化失败，请稍后重试',
    ],
    [
      'no input device',
      () => {
        // Built inside the function so that the row gets its own microphone, with the error set
        // before the page can open it.
        const microphone = createMemoryMicrophone();
        microphone.startError = new DOMException('Requested device not found', 'NotFoundError');
        return { microphone };
      },
      '启动录音失败: NotFoundError: Requested device not found',
    ],
  ])('toasts when %s and records nothing', async (_name, options, toast) => {
    const warn = vi.spyOn(AppLogger, 'w').mockImplementation(() => {});
    const w = renderDialogue(options());
    await settle();
    await hold();
    expect([overlay(), w.microphone.open, w.toasts]).toEqual([null, false, [toast]]);
    // Only the recogniser row has a warning to check; the other row's toast starts differently and
    // skips this.
    if (toast.startsWith('语音识别')) {
      expect(warn).toHaveBeenCalledWith('voice_recognizer 初始化失败: 初始化失败: 离线语音识别引擎不可用');
    }
  });

  it('toasts "未识别到语音内容" when nothing is recognised', async () => {
    // The recognised text is nothing but blanks, which are removed before sending, so it counts as
    // no speech.
    const w = renderDialogue({ speechEngine: createMemorySpeechEngine({ texts: ['  '] }) });
    await settle();
    await hold();
    await speakAndRelease(w, 1000);
    expect([w.toasts, w.repo.sends.length]).toEqual([['未识别到语音内容'], 0]);
  });

  it('retries once on a fresh recogniser when the shared one was disposed', async () => {
    const warn = vi.spyOn(AppLogger, 'w').mockImplementation(() => {});
    const w = renderDialogue();
    await settle();
    await hold();
    // Disposed after the recording started and before release, so the decode is what meets the
    // dead recogniser. The registry has one by now because `hold` has run the start.
    VoiceRecognition.VoiceRecognizerRegistry.instance.recognizer!.dispose();
    await speakAndRelease(w, 1000);
    expect(warn).toHaveBeenCalledWith('语音识别器已释放，重新初始化后重试', expect.any(Error));
    expect(w.repo.lastSend.request.toJson()).toEqual({ content: '帮我写一个开场', contentType: 'TEXT' });
  });

  it('shows the permission dialog when refused; "去设置" opens the settings after it closed', async () => {
    // The permission begins undecided and the prompt is answered with a refusal, so the press goes
    // through the request before the dialog appears.
    const microphone = createMemoryMicrophone('prompt');
    microphone.answer = 'denied';
    const w = renderDialogue({ microphone });
    await settle();
    await hold();
    const dialog = screen.getByTestId('microphone-permission-dialog');
    expect(within(dialog).getByText('请在系统设置中开启麦克风权限，开启后即可使用语音输入')).toBeTruthy();
    expect(overlay()).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '去设置' }));
    await settle();
    expect(screen.queryByTestId('microphone-permission-dialog')).toBeNull();
    expect(w.appSettings.opened).toBe(1);

    await hold();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    // The count stays at 1 from the first dialog: cancelling closes the second one without opening
    // the settings again.
    expect([screen.queryByTestId('microphone-permission-dialog'), w.appSettings.opened]).toEqual([null, 1]);
  });
});
