import { useEffect, useState } from 'react';
import { AppLogger } from '../../core/logging/app-logger';
import { OneClickLoginSlot, type OneClickLoginEntry, type OneClickLoginPage } from './one-click-login-slot';

/**
 * The page's one-click sign-in for its lifetime. The mixin is made when the page mounts (its restore
 * goes into the slot then) and disposed with the page; a tap before it has loaded waits for it.
 */
export function useOneClickLogin(page: OneClickLoginPage): Pick<OneClickLoginEntry, 'handleLoginTap' | 'onLoginSuccess'> {
  const [holder] = useState(() => ({ entry: null as Promise<OneClickLoginEntry | null> | null }));
  useEffect(() => {
    const entry = OneClickLoginSlot.create(page).catch((error: unknown) => {
      AppLogger.e('加载一键登录失败', error);
      return null;
    });
    holder.entry = entry;
    return () => {
      holder.entry = null;
      void entry.then((e) => e?.dispose());
    };
  }, [holder, page]);
  const run = async (action: (e: OneClickLoginEntry) => Promise<void>) => {
    const entry = await (holder.entry ?? Promise.resolve(null));
    if (!entry) return AppLogger.w('一键登录未就绪');
    await action(entry);
  };
  const [api] = useState(() => ({
    handleLoginTap: () => run((e) => e.handleLoginTap()),
    onLoginSuccess: () => run((e) => e.onLoginSuccess()),
  }));
  return api;
}
