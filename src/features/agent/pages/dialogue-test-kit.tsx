/*
 * Mounts the dialogue page in tests over in-memory platform ports and a repository whose answers
 * the test controls, and hands back one world object to inspect. A send is recorded together with
 * a fresh stream; the test pushes bytes, an error or an end into it while the page iterates, so a
 * reply advances at the test's pace. Creations answer on their own, whereas a history call waits
 * until the test invokes its stored resolver. Ports, screen size and the recogniser registry are
 * set outside the React tree, so they have to be in place before the render.
 */
import { render } from '@testing-library/react';
import { AgentConversationResponse } from '../../../api/agent/agent-conversation-model';
import type { AgentMessageResponse, SendAgentMessageRequest } from '../../../api/agent/agent-message-model';
import { agentRepositoryProvider } from '../../../api/agent/agent-providers';
import type { AgentRepository } from '../../../api/agent/agent-repository';
import { AgentType } from '../../../api/agent/agent-type';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { StateNotifier } from '../../../core/state/notifier';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryClipboard, type MemoryClipboard } from '../../../platform/clipboard/memory-clipboard';
import { createMemoryHaptics, type MemoryHaptics } from '../../../platform/haptics/memory-haptics';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { UiNavigationProvider } from '../../../ui/page/ui-navigation';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { createMemoryAppSettings, type MemoryAppSettings } from '../../../platform/app-settings/memory-app-settings';
import { createMemoryAssetBundle } from '../../../platform/asset-bundle/memory-asset-bundle';
import { createMemoryFiles, type MemoryFiles } from '../../../platform/files/memory-files';
import { createMemoryMicrophone, type MemoryMicrophone } from '../../../platform/microphone/memory-microphone';
import {
  createMemorySpeechEngine,
  type MemorySpeechEngine,
} from '../../../platform/speech-engine/memory-speech-engine';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import * as VoiceRecognition from '../voice/voice-recognition';
import { CreationDialoguePage } from './creation-dialogue-page';

/** A reply body the test writes line by line; the page pulls it as it would a network body. */
export class ScriptedStream implements AsyncIterable<Uint8Array> {
  /**
   * Bytes are yielded, an Error is thrown to the reader, and null ends the iteration; items leave
   * in the order they were put.
   */
  private queue: (Uint8Array | Error | null)[] = [];
  /**
   * Resolver of the reader's current wait. It is not cleared after use, which is harmless because
   * resolving a settled promise again does nothing.
   */
  private wake: (() => void) | null = null;
  /**
   * Counts items taken off the queue, the closing null and an Error included, so a test can tell
   * how far the reader has got.
   */
  pulls = 0;

  push(text: string): this {
    return this.put(new TextEncoder().encode(text));
  }
  /**
   * Frames one server-sent event: event('x', 'hi') queues `data: {"event":"x","delta":"hi"}` and a
   * blank line. JSON.stringify drops an undefined delta, so the key is then absent rather than
   * null.
   */
  event(event: string, delta?: string): this {
    return this.push(`data: ${JSON.stringify({ event, delta })}\n\n`);
  }
  /**
   * Raw bytes let a test cut a chunk anywhere, even in the middle of a multi-byte UTF-8 character,
   * which push cannot do because it encodes whole strings.
   */
  bytes(values: number[]): this {
    return this.put(new Uint8Array(values));
  }
  fail(error = new Error('connection reset')): this {
    return this.put(error);
  }
  end(): this {
    return this.put(null);
  }
  private put(item: Uint8Array | Error | null): this {
    this.queue.push(item);
    this.wake?.();
    return this;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<Uint8Array> {
    for (;;) {
      // An empty queue parks the reader on a promise that the next put resolves. The loop checks
      // the queue again after waking, so the shift below always finds an item.
      while (this.queue.length === 0) await new Promise<void>((r) => (this.wake = r));
      const item = this.queue.shift()!;
      this.pulls += 1;
      if (item === null) return;
      if (item instanceof Error) throw item;
      yield item;
    }
  }
}

interface Send {
  uid: string | null;
  conversationId: string;
  request: SendAgentMessageRequest;
  signal: AbortSignal | undefined;
  stream: ScriptedStream;
}

/** A repository whose answers the test scripts; every call is recorded. */
export class ScriptedAgentRepository implements AgentRepository {
  readonly sends: Send[] = [];
  readonly created: AgentType[] = [];
  readonly historyCalls: string[] = [];
  conversations: Result<AgentConversationResponse[]> = Result.success([]);
  /**
   * Runs after createConversation has recorded the agent type, so the first creation answers
   * conv_1 with that type. A test may assign another function to refuse or throw.
   */
  createResult: () => Result<AgentConversationResponse> = () =>
    Result.success(
      new AgentConversationResponse({ conversationId: `conv_${this.created.length}`, agentType: this.created.at(-1)! }),
    );
  /**
   * When set, its result is returned in place of the recorded stream; the send is still recorded,
   * but what the test pushes into that send's stream then reaches nobody through this answer.
   */
  sendResult: (() => Result<AsyncIterable<Uint8Array>>) | null = null;
  /** History answers the test releases by hand, per conversation id. */
  readonly histories = new Map<string, (r: Result<AgentMessageResponse[]>) => void>();
  /**
   * Holds one waiting call; a second held call takes its place, so release between two of them.
   */
  private pendingConversations: ((r: Result<AgentConversationResponse[]>) => void) | null = null;
  holdConversations = false;

  async createConversation(_uid: string | null, request: { agentType: AgentType }) {
    this.created.push(request.agentType);
    return this.createResult();
  }
  getConversations(): Promise<Result<AgentConversationResponse[]>> {
    if (!this.holdConversations) return Promise.resolve(this.conversations);
    return new Promise((resolve) => (this.pendingConversations = resolve));
  }
  /**
   * Without an argument the answer is whatever conversations holds at the moment of release. With
   * no call waiting nothing happens, so the request must have arrived first.
   */
  releaseConversations(result = this.conversations): void {
    this.pendingConversations?.(result);
    this.pendingConversations = null;
  }
  /**
   * Stays pending until the test calls the resolver stored under this id. Asking again for the
   * same id replaces the earlier resolver.
   */
  getMessageHistory(_uid: string | null, conversationId: string): Promise<Result<AgentMessageResponse[]>> {
    this.historyCalls.push(conversationId);
    return new Promise((resolve) => this.histories.set(conversationId, resolve));
  }
  async sendMessageStream(
    uid: string | null,
    conversationId: string,
    request: SendAgentMessageRequest,
    options?: { signal?: AbortSignal },
  ) {
    const stream = new ScriptedStream();
    this.sends.push({ uid, conversationId, request, signal: options?.signal, stream });
    return this.sendResult ? this.sendResult() : Result.success<AsyncIterable<Uint8Array>>(stream);
  }
  /**
   * Needs at least one earlier send; the non-null assertion hides the undefined that an empty list
   * gives.
   */
  get lastSend(): Send {
    return this.sends.at(-1)!;
  }
}

class FakeUsers extends StateNotifier<UserState> {
  constructor(user: User | null) {
    super(new UserState(user, false, null, user !== null));
  }
}

export interface DialogueWorld {
  repo: ScriptedAgentRepository;
  toasts: string[];
  haptics: MemoryHaptics;
  clipboard: MemoryClipboard;
  microphone: MemoryMicrophone;
  speechEngine: MemorySpeechEngine;
  appSettings: MemoryAppSettings;
  files: MemoryFiles;
  pops: number;
  unmount(): void;
}

export const testUser = new User({ uid: '1826390457712345602', nickname: '影子', phoneQuery: '138****5678' });

/** The page over a scripted repository and a signed-in user (or none), with memory ports. */
export function renderDialogue({
  agentType = AgentType.script as AgentType,
  user = testUser as User | null,
  repo = new ScriptedAgentRepository(),
  speechEngine = createMemorySpeechEngine({ texts: ['帮我写 一个开场'] }),
  microphone = createMemoryMicrophone(),
  loadRecognition = () => Promise.resolve(VoiceRecognition),
  userInfo = Promise.resolve(user) as Promise<User | null>,
} = {}): DialogueWorld {
  const haptics = createMemoryHaptics();
  const clipboard = createMemoryClipboard();
  const appSettings = createMemoryAppSettings();
  const files = createMemoryFiles();
  // Stand-ins for the model files the scripted engine never reads.
  const assetBundle = createMemoryAssetBundle({
    'packages/voice_recognizer/assets/model.int8.onnx': new Uint8Array(64),
    'packages/voice_recognizer/assets/tokens.txt': new TextEncoder().encode('<blank> 0\n'),
  });
  // Installed before the render so that code running during the mount already finds these ports.
  setPlatformPorts(
    createMemoryPorts({ haptics, clipboard, microphone, speechEngine, appSettings, files, assetBundle }),
  );
  // The shared recogniser lives for the process; each page test starts without one.
  VoiceRecognition.VoiceRecognizerRegistry.resetForTests();
  ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
  const container = new ProviderContainer([
    [agentRepositoryProvider, () => repo],
    [userProvider.notifier, () => new FakeUsers(user)],
    [userInfoProvider.future, () => userInfo],
  ]);
  // Created before the render because the toast and pop callbacks write into this same object; a
  // copy would miss later toasts and pops.
  const world: DialogueWorld = {
    repo,
    toasts: [],
    haptics,
    clipboard,
    microphone,
    speechEngine,
    appSettings,
    files,
    pops: 0,
    unmount: () => {},
  };
  const view = render(
    <ProviderScope container={container}>
      <UiNavigationProvider navigation={{ push: () => {}, canPop: () => true, pop: () => void (world.pops += 1) }}>
        <CreationDialoguePage
          agentType={agentType}
          services={{ toast: (m) => void world.toasts.push(m), voice: { loadRecognition } }}
        />
      </UiNavigationProvider>
      <OverlayHost />
    </ProviderScope>,
  );
  // The real unmount exists only once render has returned, so it replaces the empty function here.
  world.unmount = view.unmount;
  return world;
}

/** jsdom lays nothing out: give the message list a height so the virtualiser shows rows. */
export function giveListHeight(): () => void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // The getter sits on the shared prototype, so it picks by test id: the message list reports
    // 800 and other HTML elements report 0.
    get(this: HTMLElement) {
      return this.dataset.testid === 'message-list' ? 800 : 0;
    },
  });
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
  };
}
