import type { KeyValuePort } from '../../../platform/key-value/key-value-port';

/**
 * The gallery names the records screen saved, per user. A record's deletion removes gallery videos only
 * under a name recorded here, so a name from the server can never reach another app's or record's video.
 */
const keyOf = (uid: string) => `analysis_record_gallery_saves_${uid.replace(/[^A-Za-z0-9_-]/g, '_')}`;

async function read(kv: KeyValuePort, uid: string): Promise<string[]> {
  const raw = await kv.get(keyOf(uid));
  return Array.isArray(raw) ? raw : [];
}

export async function recordGallerySave(kv: KeyValuePort, uid: string, name: string): Promise<void> {
  const names = await read(kv, uid);
  if (!names.includes(name)) await kv.set(keyOf(uid), [...names, name]);
}

/** Whether the name was recorded; it is forgotten either way. */
export async function takeGallerySave(kv: KeyValuePort, uid: string, name: string): Promise<boolean> {
  const names = await read(kv, uid);
  if (!names.includes(name)) return false;
  const rest = names.filter((n) => n !== name);
  await (rest.length > 0 ? kv.set(keyOf(uid), rest) : kv.remove(keyOf(uid)));
  return true;
}
