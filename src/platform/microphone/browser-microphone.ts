/*
 * Captures microphone audio in the browser and delivers it as 16-bit PCM chunks. A start opens the
 * device, builds a graph of source, worklet node and destination, and returns a stream whose
 * listener receives the buffers the worklet posts. Starting, stopping and disposing share the
 * device stream, context and node of one capture through a single release routine. Permission
 * answers come from the Permissions API, plus a brief opening of the device when a prompt may
 * still appear.
 */
import type {
  CaptureConfig,
  MicrophoneCapture,
  MicrophonePermission,
  MicrophonePort,
  PcmStream,
} from './microphone-port';

// Runs on the audio thread: float frames in, 16-bit little-endian chunks of 100 ms out.
const WORKLET_SOURCE = `
class Pcm16Chunker extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.size = options.processorOptions.chunkSamples;
    this.buffer = new ArrayBuffer(this.size * 2);
    this.view = new DataView(this.buffer);
    this.filled = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (!channel) return true;
    for (let i = 0; i < channel.length; i++) {
      const s = Math.max(-1, Math.min(1, channel[i]));
      this.view.setInt16(this.filled * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true);
      this.filled += 1;
      if (this.filled === this.size) {
        this.port.postMessage(this.buffer, [this.buffer]);
        this.buffer = new ArrayBuffer(this.size * 2);
        this.view = new DataView(this.buffer);
        this.filled = 0;
      }
    }
    return true;
  }
}
registerProcessor('pcm16-chunker', Pcm16Chunker);
`;

/**
 * Must equal the name given to registerProcessor in the worklet source, since the node finds its
 * processor by it.
 */
const PROCESSOR = 'pcm16-chunker';

/**
 * Separates a refusal from other failures, such as NotFoundError for an absent device, by the
 * error's name.
 */
function isPermissionError(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

async function queryStatus(): Promise<MicrophonePermission> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (status.state === 'granted') return 'granted';
    // Refused before this ask: the browser will not show its prompt again.
    if (status.state === 'denied') return 'permanentlyDenied';
    return 'prompt';
  } catch {
    // A browser that cannot answer the query counts as undecided, so a request still goes on to
    // getUserMedia.
    return 'prompt';
  }
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

function createCapture(): MicrophoneCapture {
  let media: MediaStream | null = null;
  let context: AudioContext | null = null;
  let node: AudioWorkletNode | null = null;
  let moduleUrl: string | null = null;

  // The fields are cleared before the first await, so a second call made while the context is
  // closing finds nothing left to release.
  const release = async () => {
    const [m, c, n] = [media, context, node];
    media = null;
    context = null;
    node = null;
    if (n) {
      n.port.onmessage = null;
      n.disconnect();
    }
    stopTracks(m);
    if (c && c.state !== 'closed') await c.close();
  };

  return {
    async startStream(config: CaptureConfig): Promise<PcmStream> {
      // Starting a running capture first lets go of its old device and graph; otherwise the
      // references would be overwritten and the old tracks stay live.
      await release();
      try {
        media = await navigator.mediaDevices.getUserMedia({
          audio: {
            channelCount: config.numChannels,
            echoCancellation: config.echoCancel,
            noiseSuppression: config.noiseSuppress,
            autoGainControl: config.autoGain,
          },
        });
        // The context runs at the asked rate; the browser resamples the device to it.
        context = new AudioContext({ sampleRate: config.sampleRate });
        // The URL is made once per capture and reused, but every new context has to load the
        // module itself before a node can be constructed.
        moduleUrl ??= URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
        await context.audioWorklet.addModule(moduleUrl);
        const source = context.createMediaStreamSource(media);
        // At 16000 Hz a chunk is 16000 / 10 = 1600 samples, so each posted buffer holds 3200
        // bytes.
        node = new AudioWorkletNode(context, PROCESSOR, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          channelCount: config.numChannels,
          channelCountMode: 'explicit',
          processorOptions: { chunkSamples: Math.round(config.sampleRate / 10) },
        });
        source.connect(node);
        // Silent output: the graph is only pulled while it reaches the destination.
        node.connect(context.destination);
        if (context.state === 'suspended') await context.resume();
      } catch (error) {
        // A later step can fail with the device already open, so whatever was acquired is released
        // before the error is passed on.
        await release();
        throw error;
      }
      // Constants tie the subscription to this start's node and tracks, even after the shared
      // fields are cleared or replaced.
      const liveNode = node;
      const tracks = media.getTracks();
      return {
        listen(onChunk, onError) {
          let active = true;
          liveNode.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
            // The worklet transfers each buffer and allocates a new one, so wrapping it without a
            // copy is enough.
            if (active) onChunk(new Uint8Array(event.data));
          };
          liveNode.onprocessorerror = () => active && onError(new Error('音频处理异常'));
          // Calling stop() on a track fires no ended event, so the capture's own release is not
          // reported as a disconnection.
          const ended = () => active && onError(new Error('麦克风已断开'));
          tracks.forEach((t) => t.addEventListener('ended', ended));
          return {
            async cancel() {
              active = false;
              liveNode.port.onmessage = null;
              tracks.forEach((t) => t.removeEventListener('ended', ended));
            },
          };
        },
      };
    },
    stop: release,
    dispose() {
      void release();
      if (moduleUrl) URL.revokeObjectURL(moduleUrl);
      moduleUrl = null;
    },
  };
}

/** The microphone through getUserMedia and an AudioWorklet at the capture's own sample rate. */
export function createBrowserMicrophone(): MicrophonePort {
  return {
    status: queryStatus,
    async request() {
      const current = await queryStatus();
      if (current === 'granted' || current === 'permanentlyDenied') return current;
      try {
        // The device is opened only to raise the prompt, and its tracks stop at once so nothing is
        // held before a capture starts.
        stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
        return 'granted';
      } catch (error) {
        // No device is no refusal: the start that follows reports it.
        if (!isPermissionError(error)) return 'granted';
        return 'denied';
      }
    },
    createCapture,
  };
}
