/*
 * Runs one contract test over both settings ports, where opening the page either resolves with
 * nothing or rejects with the message listed for that port.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettingsPort } from './app-settings-port';
import { APP_SETTINGS_UNAVAILABLE, createBrowserAppSettings } from './browser-app-settings';
import { createMemoryAppSettings } from './memory-app-settings';

const implementations: [string, () => AppSettingsPort, string | null][] = [
  ['memory', () => createMemoryAppSettings(), null],
  ['browser', () => createBrowserAppSettings(), APP_SETTINGS_UNAVAILABLE],
];

describe.each(implementations)('app settings port: %s', (_name, make, failure) => {
  it('opens the settings page or says it cannot', async () => {
    const opening = make().openAppSettings();
    // A null message in the table means success is expected; a string must appear in the
    // rejection's message.
    if (failure) await expect(opening).rejects.toThrow(failure);
    else await expect(opening).resolves.toBeUndefined();
  });
});
