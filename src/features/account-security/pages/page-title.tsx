/*
 * Holds what these pages share: a title scaled to the screen, a spinner drawn at the caller's
 * pixel size and the background colour.
 */
import { useScreen } from '../../../ui/screen/use-screen';

/** The pages' title: white, 17 units, semibold. */
export function PageTitle({ text }: { text: string }) {
  const s = useScreen();
  return <span style={{ color: '#FFFFFF', fontSize: s.sp(17), fontWeight: 600 }}>{text}</span>;
}

export function Spinner({ size }: { size: number }) {
  return <span className="acct-spinner" role="status" aria-label="加载中" style={{ width: size, height: size }} />;
}

export const PAGE_BACKGROUND = 0xff131313;
