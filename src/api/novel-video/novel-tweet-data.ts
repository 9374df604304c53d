/**
 * The hand-off from the novel-text input page to the novel-video submit page. It lives here, beside the
 * submit request it feeds, because the two pages belong to different features.
 */
export class NovelTweetData {
  constructor(
    /** The novel text exactly as typed. */
    readonly text: string,
    /** The user wrote an own picture description. */
    readonly customStyle: boolean,
    /** The preset's name; null with a custom description or a preset without a name. */
    readonly styleName: string | null,
    /** The custom description as typed, or the preset's prompt; null when there is none. */
    readonly stylePrompt: string | null,
  ) {}

  /** What the submit page starts from when it is opened without a hand-off. */
  static empty(): NovelTweetData {
    return new NovelTweetData('', false, '', '');
  }

  /** The route extra of "/creationSubmit": the hand-off itself, a map of its fields, or nothing. */
  static fromExtra(extra: unknown): NovelTweetData {
    if (extra instanceof NovelTweetData) return extra;
    if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) return NovelTweetData.empty();
    const map = extra as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new NovelTweetData(text(map.text), map.customStyle === true, text(map.styleName), text(map.stylePrompt));
  }
}
