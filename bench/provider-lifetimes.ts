// How many provider entries outlive the pages that made them: the polish page's health-check family after
// 1000 changed texts, and the whole container after 100 visits of the dialogue, polish and records pages
// against after one. The real pages render in jsdom over fake repositories; nothing is timed. It runs in a
// process of its own, so the DOM globals and the asset loader touch no other part of the bench.
import { spawnSync } from 'node:child_process';
import { createRequire, register } from 'node:module';
import { fileURLToPath } from 'node:url';

interface DomWindow {
  window: unknown;
}
// jsdom (the unit tests' DOM) ships without type declarations; only its constructor is used.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string; pretendToBeVisual: boolean }) => DomWindow;
};

// The pages import their styles and pictures the way the bundler takes them; here they are names only.
const ASSET_LOADER = `export async function load(url, context, next) {
  if (/\\.(css|png|jpe?g|gif|svg|webp|pag|mp3|mp4|ttf|woff2?)(\\?.*)?$/.test(url)) {
    return { format: 'module', source: 'export default ' + JSON.stringify(url), shortCircuit: true };
  }
  return next(url, context);
}`;

function installDom(): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/', pretendToBeVisual: true });
  const scope = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in scope) continue;
    Object.defineProperty(scope, key, { configurable: true, get: () => win[key] });
  }
  Object.defineProperty(scope, 'navigator', { configurable: true, get: () => win.navigator });
  scope.IS_REACT_ACT_ENVIRONMENT = true;
}

/** The figures, measured in a child process. */
export async function runProviderLifetimesBench(): Promise<string[]> {
  // An earlier part's Vite build leaves NODE_ENV at "production", where React has no `act`: the child renders as the tests do.
  const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'test' },
  });
  const lines = child.stdout.split('\n').filter((l) => l.trim() !== '');
  if (child.status !== 0) return [...lines, `(provider lifetimes not measured: ${child.stderr.trim().split('\n')[0] ?? ''})`];
  return lines;
}

async function measure(): Promise<string[]> {
  register(`data:text/javascript,${encodeURIComponent(ASSET_LOADER)}`);
  installDom();
  const [{ act, cleanup, fireEvent, render }, React, pages] = await Promise.all([
    import('@testing-library/react'),
    import('react'),
    loadPages(),
  ]);
  const h = React.createElement;
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
  // The records screen asks for its first page after the first frame.
  const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

  const {
    Account,
    currentAccountProvider,
    ProviderContainer,
    ProviderScope,
    OverlayHost,
    UiNavigationProvider,
    TextNoiseReductionPage,
    AnalysisRecordPage,
    CreationDialoguePage,
    AgentType,
    textDenoiseHealthCheckProvider,
    overrides,
  } = pages;

  const navigator = { canPop: () => true, pop: () => {}, push: async () => undefined, subscribe: () => () => {} };
  const makeContainer = () => {
    const container = new ProviderContainer(overrides());
    container.set(currentAccountProvider, new Account('u_bench', 't_bench'));
    return container;
  };
  const mount = (container: InstanceType<typeof ProviderContainer>, page: ReturnType<typeof h>) =>
    render(
      h(ProviderScope, {
        container,
        children: [h(UiNavigationProvider, { key: 'page', navigation: navigator, children: page }), h(OverlayHost, { key: 'overlay' })],
      }),
    );

  // 1. The polish page: 1000 changed texts, then the page is left.
  const polishContainer = makeContainer();
  const polish = mount(polishContainer, h(TextNoiseReductionPage, { navigator }));
  const field = document.querySelector('textarea')!;
  let text = '';
  for (let i = 0; i < 1000; i++) {
    text = i % 2 === 0 ? `${text}字` : text.slice(0, -1) + '词';
    fireEvent.change(field, { target: { value: `${text}${i}` } });
    if (i % 50 === 49) await settle();
  }
  await settle();
  polish.unmount();
  await settle();
  const afterEdits = textDenoiseHealthCheckProvider.memberCount();

  // 2. The dialogue, the polish page and the records screen, opened and closed one after another.
  const container = makeContainer();
  const visit = async () => {
    for (const page of [
      h(CreationDialoguePage, { agentType: AgentType.script, services: { toast: () => {} } }),
      h(TextNoiseReductionPage, { navigator }),
      h(AnalysisRecordPage, { source: 'textDenoise' }),
    ]) {
      const view = mount(container, page);
      await nextFrame();
      const input = document.querySelector('textarea');
      if (input) fireEvent.change(input, { target: { value: '一段文字' } });
      await settle();
      view.unmount();
      await settle();
    }
  };
  await visit();
  const afterOne = container.size;
  for (let i = 1; i < 100; i++) await visit();
  const afterHundred = container.size;
  cleanup();
  polishContainer.dispose();
  container.dispose();

  return [
    `family members alive after 1000 polish edits: ${afterEdits}`,
    `provider members alive after 100 page visits/after 1 ratio: ${(afterHundred / afterOne).toFixed(2)}`,
    `(container entries: ${afterOne} after one visit, ${afterHundred} after 100)`,
  ];
}

/** The pages and their fakes, imported once the DOM is in place. */
async function loadPages() {
  const [
    { Account, currentAccountProvider },
    { ProviderContainer },
    { ProviderScope },
    { OverlayHost },
    { UiNavigationProvider },
    { TextNoiseReductionPage },
    { AnalysisRecordPage },
    { CreationDialoguePage },
    { AgentType },
    { textDenoiseHealthCheckProvider },
    { textDenoiseRepositoryProvider },
    { toolRecordRepositoryProvider },
    { agentRepositoryProvider },
    { userProvider },
    { userInfoProvider },
    { UserState },
    { User },
    { Result },
    { BasePageModel },
    { TextHealthCheckResponse },
    { ScriptedAgentRepository },
    memoryPorts,
    platformPorts,
    refresher,
  ] = await Promise.all([
    import('../src/api/providers/account-provider'),
    import('../src/core/state/container'),
    import('../src/core/state/react'),
    import('../src/ui/overlay/overlay-host'),
    import('../src/ui/page/ui-navigation'),
    import('../src/features/text-tools/pages/text-noise-reduction-page'),
    import('../src/features/link-parse/pages/analysis-record-page'),
    import('../src/features/agent/pages/creation-dialogue-page'),
    import('../src/api/agent/agent-type'),
    import('../src/api/creation/creation-tool-providers'),
    import('../src/api/text-denoise/text-denoise-providers'),
    import('../src/api/tool-record/tool-record-providers'),
    import('../src/api/agent/agent-providers'),
    import('../src/api/user/user-notifier'),
    import('../src/api/user/user-info-providers'),
    import('../src/api/user/user-state'),
    import('../src/api/user/user-model'),
    import('../src/core/result'),
    import('../src/api/common/base-page-model'),
    import('../src/api/text-denoise/text-denoise-model'),
    import('../src/features/agent/pages/dialogue-test-kit'),
    import('../src/platform/memory-ports'),
    import('../src/platform/platform-ports'),
    import('../src/ui/refresh/refresh-header-config'),
  ]);
  platformPorts.setPlatformPorts(memoryPorts.createMemoryPorts());
  refresher.PlatformRefreshHeaderBinding.init(refresher.appPullRefreshHeaderConfig());
  const user = new User({ uid: 'u_bench', qid: 'q_bench', nickname: '测' });
  const denoise = {
    healthCheck: async () => Result.success(new TextHealthCheckResponse({ healthStatus: 'HEALTHY', passed: true })),
    polish: async () => Result.failure('未用'),
  };
  const records = {
    getRecordPage: async () => Result.success(new BasePageModel({ records: [], total: '0', current: '1', size: '10', pages: '0' })),
    deleteRecord: async () => Result.success(null),
  };
  type Override = [import('../src/core/state/container').Provider<unknown>, (ref: import('../src/core/state/container').Ref) => unknown];
  const overrides = (): Override[] => [
    [textDenoiseRepositoryProvider, (ref) => (ref.watch(currentAccountProvider), denoise)],
    [toolRecordRepositoryProvider, (ref) => (ref.watch(currentAccountProvider), records)],
    [agentRepositoryProvider, (ref) => (ref.watch(currentAccountProvider), new ScriptedAgentRepository())],
    [userProvider.state, () => new UserState(user, false, null, true)],
    [userInfoProvider.future, () => Promise.resolve(user)],
  ];
  return {
    Account,
    currentAccountProvider,
    ProviderContainer,
    ProviderScope,
    OverlayHost,
    UiNavigationProvider,
    TextNoiseReductionPage,
    AnalysisRecordPage,
    CreationDialoguePage,
    AgentType,
    textDenoiseHealthCheckProvider,
    overrides,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of await measure()) console.log(line);
  process.exit(0);
}
