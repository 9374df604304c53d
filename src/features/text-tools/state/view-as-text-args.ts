import { asText, isMap } from '../../../core/routing/route-extra';

/** The extra of "/viewAsText"; its title is carried but not shown. */
export class ViewAsTextPageArgs {
  constructor(
    readonly title: string,
    readonly text: string | null,
  ) {}
}

/**
 * The text of "/viewAsText": the args' text, the text form of a map's "text" entry (the task list pushes
 * a plain {title, text} map), the text form of any other extra, or none.
 */
export function readViewAsTextArgs(extra: unknown): { text: string | null } {
  if (extra instanceof ViewAsTextPageArgs) return { text: extra.text };
  if (isMap(extra)) return { text: asText(extra.text) };
  return { text: asText(extra) };
}
