/** The three creation agents; each member's value is its wire text. */
export const AgentType = {
  script: 'SCRIPT',
  storyboard: 'STORYBOARD',
  novelRewrite: 'NOVEL_REWRITE',
} as const;
export type AgentType = (typeof AgentType)[keyof typeof AgentType];

/** Members in their fixed order. */
export const AGENT_TYPES: readonly AgentType[] = [AgentType.script, AgentType.storyboard, AgentType.novelRewrite];

/** Wire text → member, the enumeration's reading table. */
export const AGENT_TYPE_TABLE: ReadonlyMap<string, AgentType> = new Map(AGENT_TYPES.map((t) => [t, t]));

const LABELS: Record<AgentType, string> = {
  SCRIPT: '脚本创作',
  STORYBOARD: '分镜头创作',
  NOVEL_REWRITE: '小说二创',
};

/** The label shown in the dialogue; a conversation without a type is labelled like a script. */
export function agentTypeLabel(type: AgentType | null | undefined): string {
  return LABELS[type ?? AgentType.script];
}

// Words the route query "agentType" has been opened with: the home cards' wire texts and the banner names.
const ROUTE_WORDS: ReadonlyMap<string, AgentType> = new Map([
  ['STORYBOARD', AgentType.storyboard],
  ['SPLIT_CREATE', AgentType.storyboard],
  ['SPLITCREATE', AgentType.storyboard],
  ['NOVEL_REWRITE', AgentType.novelRewrite],
  ['NOVEL2_CREATE', AgentType.novelRewrite],
  ['NOVEL2CREATE', AgentType.novelRewrite],
]);

/** The agent a "/creationDialogue" query opens; a missing or unknown word opens the script agent. */
export function parseCreationAgentType(text: string | null | undefined): AgentType {
  return ROUTE_WORDS.get((text ?? '').trim().toUpperCase()) ?? AgentType.script;
}

// Aliases the server has been seen to send, after "-" and blanks became "_" and the text was upper-cased.
const ALIASES: ReadonlyMap<string, AgentType> = new Map([
  ['SCRIPT', AgentType.script],
  ['SCRIPT_CREATE', AgentType.script],
  ['脚本创作', AgentType.script],
  ['STORYBOARD', AgentType.storyboard],
  ['STORY_BOARD', AgentType.storyboard],
  ['分镜创作', AgentType.storyboard],
  ['NOVEL_REWRITE', AgentType.novelRewrite],
  ['NOVELREWRITE', AgentType.novelRewrite],
  ['小说改写', AgentType.novelRewrite],
]);

/** Lenient reading of a received agent type: unknown words give null rather than failing the record. */
export function normalizeAgentType(value: unknown): AgentType | null {
  if (value === undefined || value === null) return null;
  const text = valueText(value).trim();
  if (!text) return null;
  return ALIASES.get(text.replace(/[-\s]/g, '_').toUpperCase()) ?? null;
}

/** A JSON value as text: texts as they are, numbers in decimal, objects as JSON. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The first key whose value, as trimmed text, is not empty; null when none gives one. */
export function firstStringValue(json: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    const text = valueText(v).trim();
    if (text) return text;
  }
  return null;
}
