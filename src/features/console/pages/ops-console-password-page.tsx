/*
 * Shows a one-field form and runs each submission through `verifyPassword`, which decides alone
 * whether the phrase is right. The text, the busy flag and the error live in component state and
 * go with the page. An answer of true calls `onVerified`; another answer or a thrown error leaves
 * the user on the form with a message and the typed text.
 */
import { useEffect, useRef, useState } from 'react';
import type { OpsPasswordVerifier } from '../../../core/ops-console/verify-password-caller';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import '../console.css';

export const EMPTY_PASS_PHRASE = '请输入口令';
export const WRONG_PASS_PHRASE = '口令错误或已失效';
export const CHECK_FAILED = '校验失败，请重试';

export interface OpsConsolePasswordPageProps {
  verifyPassword: OpsPasswordVerifier;
  title: string;
  hint: string;
  /** Leaves the page with true after a successful check. */
  onVerified: () => void;
}

/** Asks for the day's pass phrase and lets the back end check it; nothing is kept on the device. */
export function OpsConsolePasswordPage({ verifyPassword, title, hint, onVerified }: OpsConsolePasswordPageProps) {
  const [text, setText] = useState('');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup and then the
    // effect once more while the ref keeps its value; otherwise it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (checking) return;
    // Only the value sent is trimmed: "  abc " goes out as "abc" while the field keeps its spaces.
    const passPhrase = text.trim();
    if (!passPhrase) {
      setError(EMPTY_PASS_PHRASE);
      return;
    }
    setError(null);
    setChecking(true);
    try {
      const answer = await verifyPassword(passPhrase);
      // The page may have been left during the check; a late answer must then neither call
      // `onVerified` nor touch state.
      if (!mounted.current) return;
      if (answer === true) {
        onVerified();
        // Returns with `checking` still true, so the button stays disabled while the caller leaves
        // the page.
        return;
      }
      setError(WRONG_PASS_PHRASE);
    } catch {
      if (!mounted.current) return;
      setError(CHECK_FAILED);
    }
    setChecking(false);
  };

  return (
    <KXBasePage navTitle={title} navBarColor={0xff252525} pageColor={0xff1a1a1a}>
      <form
        className="ops-pass-form"
        data-testid="ops-console-password-page"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the app.
          e.preventDefault();
          void submit();
        }}
      >
        <input
          className="ops-pass-input"
          type="password"
          aria-label={hint}
          placeholder={hint}
          autoComplete="off"
          enterKeyHint="done"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
        />
        <p className="ops-pass-error" role={error ? 'alert' : undefined}>
          {error ?? ''}
        </p>
        <button type="submit" className="ops-pass-button" disabled={checking} aria-busy={checking}>
          {checking ? <span className="ops-spinner" data-testid="ops-pass-spinner" /> : '验证并进入运维面板'}
        </button>
      </form>
    </KXBasePage>
  );
}
