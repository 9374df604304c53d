/*
 * Turns a fixed list of sample conversations into rows dated relative to a given moment, shapes
 * such rows as JSON, and composes canned agent answers. `seedConversations` builds the
 * conversations and, keyed by conversation id, their messages; times stay numbers in the rows and
 * become text only in `conversationJson` and `messageJson`. `agentReply` stands apart: it depends
 * on its arguments alone and stores nothing, so adding a reply to a history is the caller's work.
 */
import { formatTime, HOUR, firstGraphemes } from './creation-common';

export type AgentTypeWire = 'SCRIPT' | 'STORYBOARD' | 'NOVEL_REWRITE';

export interface ConversationRow {
  conversationId: string;
  /** Older conversations were stored without one. */
  agentType: AgentTypeWire | null;
  capabilityCode: string;
  title: string;
  externalConversationId: string;
  /** Null: the row was never stamped (sent without an update time). */
  updatedAt: number | null;
}

/**
 * One side of a turn. The single-value `contentType` and `status` mean a row can only be text that
 * succeeded; in seeded rows the reasoning is null for the user and filled for the assistant.
 */
export interface MessageRow {
  id: number;
  conversationId: string;
  role: 'user' | 'assistant';
  contentType: 'TEXT';
  content: string;
  reasoningContent: string | null;
  status: 'SUCCESS';
  /**
   * Same clock as the `now` given to `seedConversations`, in milliseconds.
   */
  at: number;
}

/**
 * Being a full record, it fails to type-check if an agent type is added without a code. A
 * conversation with a null type has no entry here and is seeded with an empty code.
 */
export const CAPABILITY: Record<AgentTypeWire, string> = {
  SCRIPT: 'QVD_AGENT_SCRIPT',
  STORYBOARD: 'QVD_AGENT_STORYBOARD',
  NOVEL_REWRITE: 'QVD_AGENT_NOVEL_REWRITE',
};

/**
 * Ages are kept instead of dates, so the samples are equally old whenever they are seeded.
 */
interface SeedConversation {
  id: string;
  agentType: AgentTypeWire | null;
  title: string;
  /** Null: sent without an update time (its messages are three days old). */
  hoursAgo: number | null;
  /**
   * Each tuple becomes two message rows, the question and then the answer with its reasoning.
   */
  turns: [user: string, assistant: string, reasoning: string][];
}

/**
 * The order is not by age (2, 30, 5, 50 hours and so on) and is passed on as it stands, so a
 * caller that needs the newest first has to sort. Ids must be unique, because they key the message
 * map, and begin with the five characters `conv_`, which are cut off for the external id. The
 * entries with a null type, an empty title or a null age exercise those cases.
 */
const SEED: SeedConversation[] = [
  {
    id: 'conv_script_0001',
    agentType: 'SCRIPT',
    title: '咖啡店探店口播脚本',
    hoursAgo: 2,
    turns: [
      [
        '帮我写一个60秒的咖啡店探店口播脚本，风格轻松一点',
        '【开场 0-5秒】\n“打工人续命的地方，我又找到一家！”\n【环境 5-20秒】\n镜头扫过原木吧台和落地窗，阳光洒在拉花上。\n【产品 20-45秒】\n招牌桂花拿铁，入口是淡淡的花香，尾调有奶油的甜。\n【结尾 45-60秒】\n“人均三十，周末记得早点来占窗边的位置！”',
        '用户需要60秒口播，节奏要轻快，按开场、环境、产品、结尾四段安排时长。',
      ],
      [
        '结尾能不能加一句引导关注的话？',
        '可以，把结尾改成：\n“人均三十，周末记得早点来占窗边的位置！关注我，下期带你去喝城南的宝藏手冲。”',
        '在结尾补充关注引导，同时预告下一期，增加追更动力。',
      ],
    ],
  },
  {
    id: 'conv_script_0002',
    agentType: 'SCRIPT',
    title: '家居收纳好物种草',
    hoursAgo: 30,
    turns: [
      [
        '写一段收纳盒的带货文案，突出小户型',
        '小户型的衣柜总是塞不下？这款折叠收纳盒展开能装下一整季的毛衣，不用的时候压扁只有两厘米厚。可视窗口一眼找到想穿的那件，早上出门再也不用翻箱倒柜。',
        '小户型痛点是空间不足，卖点围绕可折叠、容量大、可视窗口展开。',
      ],
    ],
  },
  {
    id: 'conv_story_0001',
    agentType: 'STORYBOARD',
    title: '雨夜重逢分镜',
    hoursAgo: 5,
    turns: [
      [
        '把“雨夜，两个老同学在便利店门口重逢”拆成分镜',
        '镜头1：远景，雨夜街道，便利店的灯光在积水里摇晃。（3秒）\n镜头2：中景，女主推门而出，撑开透明雨伞。（2秒）\n镜头3：特写，男主的帆布鞋踩进水洼，停住。（2秒）\n镜头4：近景，两人隔着雨帘对视，雨声渐弱。（4秒）\n镜头5：特写，女主嘴角慢慢扬起：“好久不见。”（3秒）',
        '场景情绪是怀旧与意外，用远景交代环境，再用特写把注意力收到两人的反应上。',
      ],
    ],
  },
  {
    id: 'conv_story_0002',
    agentType: 'STORYBOARD',
    title: '早餐店开张宣传片',
    hoursAgo: 50,
    turns: [
      [
        '早餐店开张，想拍一条15秒的宣传片，给我分镜',
        '镜头1：俯拍，面团在案板上被揉开。（2秒）\n镜头2：特写，油条下锅，金黄的气泡翻涌。（3秒）\n镜头3：中景，老板笑着把豆浆递出窗口。（3秒）\n镜头4：全景，清晨排队的街坊。（4秒）\n镜头5：字幕“每天6点，热乎开张”。（3秒）',
        '15秒需要五个镜头左右，从制作过程到顾客，最后落在开门时间。',
      ],
    ],
  },
  {
    id: 'conv_novel_0001',
    agentType: 'NOVEL_REWRITE',
    title: '重生之我在县城开书店',
    hoursAgo: 8,
    turns: [
      [
        '把这段改写得更有画面感：他回到了十八岁那年的夏天。',
        '蝉鸣把午后撕开一道口子，风扇吱呀吱呀地转。林舟睁开眼，看见墙上那张褪色的高考倒计时——还剩二十七天。他攥紧了桌角，指节发白：十八岁的夏天，他真的回来了。',
        '原句只交代事实，改写时加入声音、物件和人物动作，让读者自己意识到“重生”。',
      ],
      [
        '再续写一段，他决定做什么',
        '他翻出抽屉里攒了三年的零花钱，一共四百六十二块。县城唯一的书店下个月就要关门，上辈子他路过时只看了一眼。这一次，林舟把钱拍在柜台上：“老板，这店，我想接。”',
        '延续人物动机，用具体数字和场景推动情节，制造反差和期待。',
      ],
    ],
  },
  {
    id: 'conv_free_0001',
    agentType: null,
    title: '开箱视频灵感',
    hoursAgo: 24,
    turns: [
      [
        '给我三个开箱视频的开头',
        '1. “先别划走，这个盒子里装着我这个月最值的一次消费。”\n2. “打开之前我赌它不值这个价，结果……”\n3. “粉丝让我拆的神秘快递，今天终于到了。”',
        '开头需要在三秒内制造悬念，用反差和好奇心留住观众。',
      ],
    ],
  },
  {
    id: 'conv_story_0003',
    agentType: 'STORYBOARD',
    title: '毕业季回忆短片',
    hoursAgo: 24 * 12,
    turns: [
      [
        '毕业季回忆短片，30秒分镜',
        '镜头1：空教室，阳光照在课桌上。（4秒）\n镜头2：黑板上写满签名。（4秒）\n镜头3：操场上抛起的学士帽。（3秒）',
        '用空间和物件唤起回忆，最后用动作收尾。',
      ],
    ],
  },
  {
    id: 'conv_script_0003',
    agentType: 'SCRIPT',
    title: '夜市美食探店',
    hoursAgo: 24 * 45,
    turns: [['夜市美食探店，开场怎么说', '“晚上十点，这条街才刚刚醒过来。”', '夜市的特点是夜晚和烟火气，从时间切入。']],
  },
  {
    id: 'conv_novel_0002',
    agentType: 'NOVEL_REWRITE',
    title: '',
    hoursAgo: null,
    turns: [['把“她笑了”写得更细腻', '她先是愣了一下，随后眼角慢慢弯起来，像是终于放下了什么。', '用动作的先后表现情绪的变化。']],
  },
];

/** Seeded conversations of all three agents with their histories. */
export function seedConversations(now: number): {
  conversations: ConversationRow[];
  messages: Map<string, MessageRow[]>;
} {
  // One counter runs across all conversations, so a message id is unique in the whole seed: the
  // first conversation has two turns and takes 10001 to 10004, and the next starts at 10005.
  let id = 10_000;
  const messages = new Map<string, MessageRow[]>();
  const conversations = SEED.map((c) => {
    // The age marks the first message, not the last. `??` replaces only null, so an age of 0 would
    // still mean now.
    const start = now - (c.hoursAgo ?? 72) * HOUR;
    const rows: MessageRow[] = [];
    c.turns.forEach(([user, assistant, reasoning], i) => {
      // Turns are 90 seconds apart and each answer follows its question by 12, so two turns fall
      // at 0, 12, 90 and 102 seconds. Rows are therefore pushed in time order, which lets the last
      // one serve as the update time below.
      const at = start + i * 90_000;
      rows.push({
        id: ++id,
        conversationId: c.id,
        role: 'user',
        contentType: 'TEXT',
        content: user,
        reasoningContent: null,
        status: 'SUCCESS',
        at,
      });
      rows.push({
        id: ++id,
        conversationId: c.id,
        role: 'assistant',
        contentType: 'TEXT',
        content: assistant,
        reasoningContent: reasoning,
        status: 'SUCCESS',
        at: at + 12_000,
      });
    });
    messages.set(c.id, rows);
    // The update time is that of the last answer: with two turns and an age of 2 hours, it is 2
    // hours less 102 seconds ago. A null age stays null even though its messages have dates.
    // `conv_script_0001` gets the external id `ext-script_0001`.
    return {
      conversationId: c.id,
      agentType: c.agentType,
      capabilityCode: c.agentType ? CAPABILITY[c.agentType] : '',
      title: c.title,
      externalConversationId: `ext-${c.id.slice(5)}`,
      updatedAt: c.hoursAgo === null ? null : (rows.at(-1)?.at ?? start),
    };
  });
  return { conversations, messages };
}

/**
 * A null update time is passed on as null and never reaches `formatTime`.
 */
export function conversationJson(c: ConversationRow) {
  return {
    conversationId: c.conversationId,
    agentType: c.agentType,
    capabilityCode: c.capabilityCode,
    title: c.title,
    externalConversationId: c.externalConversationId,
    updateTime: c.updatedAt === null ? null : formatTime(c.updatedAt),
  };
}

export function messageJson(m: MessageRow) {
  return {
    id: m.id,
    conversationId: m.conversationId,
    role: m.role,
    contentType: m.contentType,
    content: m.content,
    reasoningContent: m.reasoningContent,
    status: m.status,
    createTime: formatTime(m.at),
  };
}

/** A reply of the agent to a message: reasoning first, then the answer. */
export function agentReply(agentType: AgentTypeWire | null, message: string): { reasoning: string; answer: string } {
  // Trimmed before it is cut, so leading blanks do not use up the 24 places; a message of blanks
  // alone gets the general wording instead of empty quotation marks.
  const topic = firstGraphemes(message.trim(), 24) || '这个主题';
  switch (agentType) {
    case 'STORYBOARD':
      return {
        reasoning: `先确定「${topic}」的情绪基调，再按远景、中景、特写的顺序安排镜头。`,
        answer: `镜头1：远景，交代「${topic}」发生的环境。（3秒）\n镜头2：中景，主角入画，动作清晰。（3秒）\n镜头3：特写，捕捉表情的细微变化。（2秒）\n镜头4：收尾空镜，留出字幕位置。（2秒）`,
      };
    case 'NOVEL_REWRITE':
      return {
        reasoning: '保留原文的情节走向，加入感官细节和人物动作，让节奏更紧凑。',
        answer: `夜色压得很低，窗外的风一阵紧过一阵。“${topic}”——这句话在她心里反复回响。她深吸一口气，推开了那扇吱呀作响的木门，屋里的灯忽明忽暗，仿佛早就在等她。`,
      };
    // Covers `SCRIPT` as well as conversations with a null type.
    default:
      return {
        reasoning: `围绕「${topic}」先抓住一个痛点开场，中段给出亮点，结尾留互动引导。`,
        answer: `【开场】“你是不是也遇到过这种情况？”\n【中段】围绕「${topic}」讲清楚一个最打动人的亮点，配合近景展示细节。\n【结尾】“觉得有用就点个关注，评论区告诉我你的想法！”`,
      };
  }
}
