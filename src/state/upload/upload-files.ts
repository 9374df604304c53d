import { getPlatformPorts } from '../../platform/platform-ports';

/** Whether a file (not a folder) is at the path; a missing path or a failing look counts as none. */
export async function fileExists(path: string | null): Promise<boolean> {
  if (!path) return false;
  try {
    return (await getPlatformPorts().files.stat(path))?.kind === 'file';
  } catch {
    return false;
  }
}
