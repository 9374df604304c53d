// A page with the dialogue's real message list, driven by the benchmark through `window.__dialogueBench`.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { MessageScrollList } from '../../src/features/agent/components/dialogue-message-list';
import { DialogueMessage, MessageSendStatus } from '../../src/features/agent/state/dialogue-message';
import '../../src/features/agent/dialogue.css';
import '../../src/ui/theme/ui-base.css';

/**
 * A multiple of PIECE, so the last streamed update lands exactly on the full answer and both runs
 * end with the same text: 20,000 / 4 gives 5,000 updates.
 */
const ANSWER_LENGTH = 20_000;
const PIECE = 4;
// Answers come in paragraphs; one line break about every hundred characters, as the agents write.
const PARAGRAPH = 100;

/**
 * Adds one character per turn, repeating the sentence. A line break goes in whenever the length
 * reaches 99, 199 and so on, so each line is 99 characters plus its break. The same text comes out
 * on every call.
 */
function answerText(): string {
  const source = '镜头从街角慢慢推近，雨水落在霓虹招牌上，女主撑伞走过积水，脚步声和雨声交织在一起。';
  let out = '';
  for (let i = 0; out.length < ANSWER_LENGTH; i++) {
    out += source[i % source.length];
    if (out.length % PARAGRAPH === PARAGRAPH - 1) out += '\n';
  }
  return out.slice(0, ANSWER_LENGTH);
}

const at = (content: string, isUser: boolean, id: string) =>
  new DialogueMessage({
    senderName: isUser ? '' : 'TamiroQivendo',
    timeText: '09:30',
    avatar: isUser ? '' : 'assets/images/dialogue/qvd_assistant_avatar.png',
    content,
    tag: isUser ? '脚本创作' : null,
    isUser,
    remoteId: id,
    sendStatus: MessageSendStatus.sent,
  });

/**
 * Gives `earlier` + 2 rows: the greeting, then questions at even i and answers at odd i, then the
 * user's last question. With 0 only the greeting and that question remain, and the streamed answer
 * follows them.
 */
function head(earlier: number): DialogueMessage[] {
  const rows = [at('您好！我是专业从事影视脚本创作的智能体，能把小说精准转化成视频脚本，咱们可以一起探讨创作。', false, 'greeting')];
  for (let i = 0; i < earlier; i++) {
    rows.push(
      at(
        i % 2 === 0
          ? `第${i}个问题：帮我把这一段改成分镜头脚本，节奏快一点。`
          : `第${i}个回答：\n镜头1：远景，城市夜色。（3秒）\n镜头2：中景，主角推门而出。（2秒）\n镜头3：特写，雨滴落在伞面上。（2秒）`,
        i % 2 === 0,
        `h${i}`,
      ),
    );
  }
  rows.push(at('写一个雨夜重逢的长篇分镜', true, 'question'));
  return rows;
}

/**
 * Each update builds a new message object, but the localId stays the same, so successive lists
 * describe one growing row rather than new ones.
 */
const streamed = (content: string) =>
  new DialogueMessage({ senderName: 'TamiroQivendo', timeText: '09:31', avatar: 'assets/images/dialogue/qvd_assistant_avatar.png', content, isUser: false, localId: 'local_1_thinking' });

/**
 * Held at module level with `noop`, so these props keep the same reference through all updates and
 * only `messages` changes.
 */
const user = { avatarUrl: '', name: '我' };
const noop = () => {};
let setList: ((m: DialogueMessage[]) => void) | null = null;

function Bench({ initial }: { initial: DialogueMessage[] }) {
  const [messages, setMessages] = useState(initial);
  // Hands the state setter out of React so `stream` can push lists from its own loop. Each mount
  // replaces it with the setter of the new instance.
  setList = setMessages;
  return (
    <div style={{ position: 'relative', width: 375, height: 600 }}>
      <MessageScrollList messages={messages} user={user} keyboardOpen={false} onCopy={noop} onRetry={noop} />
    </div>
  );
}

let root: Root | null = null;
const host = document.getElementById('root')!;

/**
 * Does nothing without a root, so `mount` can call it again after `oneShot` already has.
 */
function unmount(): void {
  root?.unmount();
  root = null;
}

function mount(messages: DialogueMessage[]): HTMLElement {
  unmount();
  root = createRoot(host);
  // The synchronous flush puts the list in the document before the query below looks for it, and
  // sets `setList` before `mount` returns.
  flushSync(() => root!.render(<Bench initial={messages} />));
  return host.querySelector<HTMLElement>('[data-testid="message-list"]')!;
}

/** Reading a size makes the browser lay the page out now. */
const layout = (list: HTMLElement) => list.scrollHeight + (list.lastElementChild as HTMLElement).offsetHeight;

/**
 * Built once at load, outside the timed spans.
 */
const answer = answerText();

async function settle(): Promise<void> {
  // The timer is set inside a frame callback, so work after `settle` starts in a later task than
  // that frame's callbacks.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

declare global {
  interface Window {
    __dialogueBench: { stream(earlier: number): Promise<number>; oneShot(earlier: number): Promise<number> };
  }
}

window.__dialogueBench = {
  /** 5,000 updates of 4 characters, each laid out before the next; milliseconds. */
  async stream(earlier) {
    // The earlier rows are built once and their objects reused, so each update brings just one new
    // message.
    const rows = head(earlier);
    const list = mount([...rows, streamed('好...')]);
    await settle();
    list.scrollTop = list.scrollHeight;
    await settle();
    const start = performance.now();
    for (let end = PIECE; end <= ANSWER_LENGTH; end += PIECE) {
      // Without the flush React could batch the updates of this loop, and the layout read after it
      // would measure an unchanged list.
      flushSync(() => setList!([...rows, streamed(answer.slice(0, end))]));
      layout(list);
    }
    return performance.now() - start;
  },
  /** The same final list set at once and laid out; milliseconds. */
  async oneShot(earlier) {
    const rows = [...head(earlier), streamed(answer)];
    // Taking down the list of the run before is no part of drawing this one.
    unmount();
    await settle();
    const start = performance.now();
    // The timed span covers creating the root, the render, the scroll to the end and the layout;
    // the rows were built before it.
    const list = mount(rows);
    list.scrollTop = list.scrollHeight;
    layout(list);
    return performance.now() - start;
  },
};
// Set last, since the driver waits for this mark before it calls `window.__dialogueBench`.
document.body.dataset.ready = 'true';
