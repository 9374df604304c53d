/** The text of one recognised utterance. */
export class RecognitionResult {
  /**
   * One shared instance, which allows comparison by identity.
   */
  static readonly empty = new RecognitionResult('', true);

  constructor(
    readonly text: string,
    readonly isFinal: boolean,
  ) {}

  /**
   * Text made only of white space counts as empty.
   */
  get isNotEmpty(): boolean {
    return this.text.trim() !== '';
  }

  toString(): string {
    return `RecognitionResult(text: ${this.text}, isFinal: ${this.isFinal})`;
  }
}
