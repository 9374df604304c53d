/**
 * The hand-off from the novel-text input page to the novel-video submit page. It lives here, beside the
 * submit request it feeds, because the two pages belong to different features.
 */
export class NovelTweetData {
  constructor(
    readonly text: string,
    readonly customStyle: boolean,
    readonly styleName: string,
    readonly stylePrompt: string,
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
