/*
 * Plays a share sheet in memory: `share` records what it was given, while `setAvailable` and
 * `failWith` set how later calls answer.
 */
import { MissingPluginError } from '../native-channel/native-channel-port';
import type { ShareContent, SharePort } from './share-port';

export function createMemoryShare(): SharePort & {
  readonly shared: ShareContent[];
  failWith(error: Error | null): void;
  /** Takes the share sheet away (or gives it back), and says whether it takes files. */
  setAvailable(available: boolean, takesFiles?: boolean): void;
} {
  const shared: ShareContent[] = [];
  let failure: Error | null = null;
  let available = true;
  let files = true;
  return {
    shared,
    failWith(error) {
      failure = error;
    },
    // With one argument both flags move together: `setAvailable(false)` also refuses files, while
    // `setAvailable(true, false)` keeps the sheet but makes `canShareFiles` answer false.
    setAvailable(next, takesFiles = next) {
      available = next;
      files = takesFiles;
    },
    isAvailable: () => available,
    canShareFiles: (list) => available && files && list.length > 0,
    async share(content) {
      // Absence wins over a set failure, and neither records the content.
      if (!available) throw new MissingPluginError('share', 'share');
      if (failure) throw failure;
      shared.push(content);
    },
  };
}
