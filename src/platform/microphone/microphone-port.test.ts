/*
 * Runs one suite against both the in-memory and the browser microphone, so that the two keep the
 * same contract. Each driver builds a port and gives the tests a common way to script the
 * permission, remove the device, send bytes and ask whether the device is held. The browser driver
 * replaces the global navigator, AudioContext and AudioWorkletNode with fakes that share one state
 * object, and these stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMicrophone } from './browser-microphone';
import { createMemoryMicrophone } from './memory-microphone';
import type { CaptureConfig, MicrophonePermission, MicrophonePort } from './microphone-port';

const CONFIG: CaptureConfig = {
  encoding: 'pcm16bits',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** What each implementation lets the suite script: the permission, the device, the chunks. */
interface Driver {
  port: MicrophonePort;
  emit(bytes: Uint8Array): void;
  /**
   * Lets a test check that stopping, or a failed start, leaves nothing open.
   */
  holdsDevice(): boolean;
  removeDevice(): void;
}

/** A browser with scripted permissions, one fake device and an audio graph whose worklet the test drives. */
function browserDriver(status: MicrophonePermission, answer: 'allow' | 'refuse'): Driver {
  // The live count rises with each opened stream and falls when its track is stopped; contexts
  // collects every AudioContext built.
  const state = { status, device: true, live: 0, contexts: [] as { closed: boolean }[] };
  let node: { port: { onmessage: ((e: { data: ArrayBuffer }) => void) | null } } | null = null;
  // The Permissions API has no permanent refusal, only 'denied', which the port has to translate
  // back.
  const browserState = () => (state.status === 'permanentlyDenied' ? 'denied' : state.status);
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: browserState() }) },
    mediaDevices: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        // The device is checked before the permission, so a removed device gives NotFoundError
        // even when access is granted.
        if (!state.device) throw new DOMException('Requested device not found', 'NotFoundError');
        if (state.status !== 'granted' && answer === 'refuse') {
          throw new DOMException('Permission denied', 'NotAllowedError');
        }
        // An accepted prompt sticks: later status queries see the permission as granted.
        state.status = 'granted';
        state.live += 1;
        const track = { stop: () => (state.live -= 1), addEventListener() {}, removeEventListener() {} };
        expect(constraints.audio).toBeTruthy();
        return { getTracks: () => [track] };
      },
    },
  });
  vi.stubGlobal(
    'AudioContext',
    class {
      state = 'running';
      audioWorklet = { addModule: async () => {} };
      destination = {};
      constructor(options: { sampleRate: number }) {
        expect(options.sampleRate).toBe(16000);
        state.contexts.push(this as unknown as { closed: boolean });
      }
      createMediaStreamSource() {
        return { connect() {} };
      }
      async resume() {}
      async close() {
        this.state = 'closed';
      }
    },
  );
  vi.stubGlobal(
    'AudioWorkletNode',
    class {
      port = { onmessage: null };
      constructor() {
        // The newest node becomes the target of emit, standing in for the audio thread's messages.
        node = this as never;
      }
      connect() {}
      disconnect() {}
    },
  );
  // The fake addModule ignores its argument, so a fixed string is enough for the module URL.
  URL.createObjectURL = () => 'blob:worklet';
  URL.revokeObjectURL = () => {};
  return {
    port: createBrowserMicrophone(),
    // The slice makes the buffer exactly as long as the bytes, even if they are a view into a
    // larger one.
    emit: (bytes) => node?.port.onmessage?.({ data: bytes.slice().buffer }),
    // Holding the device takes both a live track and a context that is not closed.
    holdsDevice: () =>
      state.live > 0 && state.contexts.some((c) => (c as unknown as { state: string }).state !== 'closed'),
    removeDevice: () => void (state.device = false),
  };
}

function memoryDriver(status: MicrophonePermission, answer: 'allow' | 'refuse'): Driver {
  const mic = createMemoryMicrophone(status);
  // A permanent refusal outweighs the user's scripted answer, just as the browser port returns it
  // without prompting.
  mic.answer = status === 'permanentlyDenied' ? status : answer === 'allow' ? 'granted' : 'denied';
  return {
    port: mic,
    emit: (bytes) => mic.emit(bytes),
    holdsDevice: () => mic.open,
    removeDevice: () => void (mic.startError = new DOMException('Requested device not found', 'NotFoundError')),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['memory', memoryDriver],
  ['browser', browserDriver],
])('microphone port: %s', (_name, make) => {
  // The columns are the initial permission, the user's reaction to a prompt, the expected status
  // and the expected request result. Status is read first, because a request may change it.
  it.each<[MicrophonePermission, 'allow' | 'refuse', MicrophonePermission, MicrophonePermission]>([
    ['granted', 'allow', 'granted', 'granted'],
    ['prompt', 'allow', 'prompt', 'granted'],
    ['prompt', 'refuse', 'prompt', 'denied'],
    // Refused before this ask: no prompt can change it.
    ['permanentlyDenied', 'allow', 'permanentlyDenied', 'permanentlyDenied'],
  ])('status %s, the user would %s: status %s, request %s', async (initial, answer, status, requested) => {
    const { port } = make(initial, answer);
    expect(await port.status()).toBe(status);
    expect(await port.request()).toBe(requested);
  });

  it('delivers the chunks as fresh byte arrays until stopped, then releases the device', async () => {
    const driver = make('granted', 'allow');
    const capture = driver.port.createCapture();
    const stream = await capture.startStream(CONFIG);
    const got: Uint8Array[] = [];
    const subscription = stream.listen(
      (c) => got.push(c),
      () => {},
    );
    // As little-endian 16-bit samples these four bytes are 1 and 2.
    driver.emit(new Uint8Array([1, 0, 2, 0]));
    expect(driver.holdsDevice()).toBe(true);
    await subscription.cancel();
    // Sent after the cancel but before the stop, so it shows that cancelling alone ends delivery.
    driver.emit(new Uint8Array([9, 9]));
    await capture.stop();
    expect(got).toEqual([new Uint8Array([1, 0, 2, 0])]);
    expect(driver.holdsDevice()).toBe(false);
    capture.dispose();
  });

  it('fails the start without a device and holds nothing', async () => {
    const driver = make('granted', 'allow');
    driver.removeDevice();
    // The original error has to reach the caller with its name intact, not wrapped in another one.
    await expect(driver.port.createCapture().startStream(CONFIG)).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(driver.holdsDevice()).toBe(false);
  });
});
