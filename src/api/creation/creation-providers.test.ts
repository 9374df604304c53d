/*
 * Checks which class each creation repository provider builds and when it builds it again. One
 * table pairs providers with their expected implementation, and a parameterised test runs the same
 * steps for each row: read, compare the client, change the account, read again. A second test
 * covers the two providers that exist both app-wide and for the creation pages, which must not
 * share an instance or an invalidation. Every test makes its own container and disposes it at the
 * end, so no cached repository passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/http/api-client';
import { ProviderContainer, type Provider } from '../../core/state/container';
import { agentRepositoryProvider } from '../agent/agent-providers';
import { AgentRepositoryImpl } from '../agent/agent-repository';
import * as appTask from '../creation-task/creation-task-providers';
import { CreationTaskRepositoryImpl } from '../creation-task/creation-task-repository';
import * as appLinkParse from '../link-parse/link-parse-providers';
import { LinkParseRepositoryImpl } from '../link-parse/link-parse-repository';
import { musicRepositoryProvider } from '../music/music-providers';
import { MusicRepositoryImpl } from '../music/music-repository';
import { novelVideoRepositoryProvider } from '../novel-video/novel-video-providers';
import { NovelVideoRepositoryImpl } from '../novel-video/novel-video-repository';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { apiClientProvider } from '../providers/api-client-provider';
import { textDenoiseRepositoryProvider } from '../text-denoise/text-denoise-providers';
import { TextDenoiseRepositoryImpl } from '../text-denoise/text-denoise-repository';
import { toolRecordRepositoryProvider } from '../tool-record/tool-record-providers';
import { ToolRecordRepositoryImpl } from '../tool-record/tool-record-repository';
import { ttsRepositoryProvider } from '../tts/tts-providers';
import { TtsRepositoryImpl } from '../tts/tts-repository';
import { videoStyleRepositoryProvider } from '../video-style/video-style-providers';
import { VideoStyleRepositoryImpl } from '../video-style/video-style-repository';
import { voiceCatalogRepositoryProvider } from '../voice/voice-catalog-providers';
import { VoiceCatalogRepositoryImpl } from '../voice/voice-catalog-repository';
import * as twins from './creation-providers';

/**
 * The `never[]` parameters let a constructor with any argument list fit this type, and `abstract`
 * admits abstract and concrete classes alike. The instance side asks only for a readable `client`,
 * which is what the identity check below needs.
 */
type Impl = abstract new (...args: never[]) => { readonly client: unknown };

/**
 * `LinkParseRepositoryImpl` and `CreationTaskRepositoryImpl` each appear twice, once for the
 * app-wide provider and once for the creation pages' own. A new repository provider gets the same
 * checks by adding a row here.
 */
const providers: [Provider<unknown>, Impl][] = [
  [agentRepositoryProvider, AgentRepositoryImpl],
  [novelVideoRepositoryProvider, NovelVideoRepositoryImpl],
  [musicRepositoryProvider, MusicRepositoryImpl],
  [voiceCatalogRepositoryProvider, VoiceCatalogRepositoryImpl],
  [ttsRepositoryProvider, TtsRepositoryImpl],
  [toolRecordRepositoryProvider, ToolRecordRepositoryImpl],
  [appLinkParse.linkParseRepositoryProvider, LinkParseRepositoryImpl],
  [twins.linkParseRepositoryProvider, LinkParseRepositoryImpl],
  [appTask.creationTaskRepositoryProvider, CreationTaskRepositoryImpl],
  [twins.creationTaskRepositoryProvider, CreationTaskRepositoryImpl],
  [textDenoiseRepositoryProvider, TextDenoiseRepositoryImpl],
  [videoStyleRepositoryProvider, VideoStyleRepositoryImpl],
];

/**
 * Only the API client is overridden, so the repository providers under test run their real build
 * functions.
 */
const container = () => new ProviderContainer([[apiClientProvider, () => new ApiClient(async () => {})]]);

describe('creation repository providers', () => {
  // The provider's name is put first in each row because `%s` in the title takes the first
  // element; the test body ignores it.
  it.each(providers.map(([p, impl]) => [p.name, p, impl] as const))(
    '%s builds on the shared client and is rebuilt with the account',
    (_n, p, impl) => {
      const c = container();
      const first = c.read(p);
      expect(first).toBeInstanceOf(impl);
      // Compared by identity: a repository that made its own equal-looking client would fail here.
      expect((first as InstanceType<Impl>).client).toBe(c.read(apiClientProvider).client);
      // The first read happened before any account was set in this container, so this change must
      // drop the cached repository. If the provider did not depend on the account, the next read
      // would return `first` again.
      c.set(currentAccountProvider, new Account('u1', 't'));
      expect(c.read(p)).not.toBe(first);
      c.dispose();
    },
  );

  it('keeps the creation pages twins apart from the app-wide providers', () => {
    const c = container();
    expect(c.read(twins.linkParseRepositoryProvider)).not.toBe(c.read(appLinkParse.linkParseRepositoryProvider));
    // The app-wide instance is captured before the twin is invalidated. Read only afterwards, it
    // would be compared with itself and the test could not notice a shared invalidation.
    const task = c.read(appTask.creationTaskRepositoryProvider);
    c.invalidate(twins.creationTaskRepositoryProvider);
    expect(c.read(appTask.creationTaskRepositoryProvider)).toBe(task);
    c.dispose();
  });
});
