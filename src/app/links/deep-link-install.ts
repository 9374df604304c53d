/*
 * Joins this app's deep-link rules to the shared DeepLinkUtils instance: starting builds a
 * configuration from the shell's values and passes it on with the navigate callback, stopping
 * disposes the instance, and install wake-ups are forwarded as they come.
 */
import { DeepLinkConfig } from '../../core/deep-link/deep-link-config';
import { createDeepLinkRouteGate } from '../../core/deep-link/deep-link-route-gate';
import { DeepLinkUtils } from '../../core/deep-link/deep-link-utils';
import { OpenInstallWakeupParser } from '../../core/deep-link/open-install-wakeup-parser';
import { serviceOrigins } from '../../core/deep-link/service-origins';
import type { DeepLinkStartConfig } from '../app-shell-hooks';

/** The deep-link configuration of this app: outside links reach only the pages meant for them. */
export function buildDeepLinkConfig(start: DeepLinkStartConfig): DeepLinkConfig {
  // The shell's values are spread first, so the wake-up parser and the route gate below replace
  // any of the same name.
  return new DeepLinkConfig({
    ...start,
    wakeupRouteParser: OpenInstallWakeupParser.parseRoute,
    isRouteAllowed: createDeepLinkRouteGate({ serviceOrigins }),
  });
}

export function startDeepLinks(start: DeepLinkStartConfig, navigate: (route: string) => void): Promise<string | null> {
  return DeepLinkUtils.instance.initDeepLink(buildDeepLinkConfig(start), navigate);
}

export function stopDeepLinks(): void {
  DeepLinkUtils.instance.dispose();
}

export function handleWakeup(data: Record<string, unknown>): void {
  DeepLinkUtils.handleOpenInstallWakeupData(data);
}
