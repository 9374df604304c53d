import type { OneClickFailureKind } from './one-click-token-result';

/**
 * The native page's error text as a failure kind. "switch" and "cancel" are matched on the text as
 * received; only "change login" and "user cancel" ignore letter case.
 */
export const OneClickLoginErrorClassifier = {
  classify(text: string | null | undefined): OneClickFailureKind {
    const t = (text ?? '').trim();
    if (!t) return 'other';
    if (t === '用户退出登录') return 'userQuit';
    if (t === '用户切换登录方式') return 'userSwitch';
    const lower = t.toLowerCase();
    if (t.includes('切换') || t.includes('switch') || lower.includes('change login')) return 'userSwitch';
    if (t.includes('取消') || t.includes('cancel') || lower.includes('user cancel')) return 'userCancel';
    return 'other';
  },
};
