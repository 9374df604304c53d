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
}
