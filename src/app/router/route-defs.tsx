import { lazy, type ReactNode } from 'react';
import {
  MusicPlayerPageArgs,
  parseCreationAgentType,
  readAnalysisRecordSource,
  readAssetsDetailsType,
  readNovelTweetData,
  readOneClickVideoOutputArgs,
  readTaskItemParams,
  readTaskListArgs,
  readVideoCoverCropArgs,
  readVideoPlayerArgs,
  readViewAsTextArgs,
  readVoiceColoringArgs,
  readWebViewArgs,
  readWebViewTabArgs,
  readWithdrawalId,
  readWithdrawParams,
  type TypedExtra,
} from './route-args';
import { AuthFlowRouteArgs } from '../../features/sign-in/state/auth-flow-route-args';
import { RouterService } from './router-service';
import type { RouteArgs } from './use-route-args';

// Pages load on demand, so the first screen carries only the splash.
const PlaceholderPage = lazy(() => import('../placeholder-page').then((m) => ({ default: m.PlaceholderPage })));
const RouteArgsErrorPage = lazy(() =>
  import('./route-args-error-page').then((m) => ({ default: m.RouteArgsErrorPage })),
);

const SettingPage = lazy(() => import('../../features/settings/pages/setting-page').then((m) => ({ default: m.SettingPage })));
const AboutPage = lazy(() => import('../../features/settings/pages/about-page').then((m) => ({ default: m.AboutPage })));
const InternalTestingPage = lazy(() =>
  import('../../features/sign-in/pages/internal-testing-page').then((m) => ({ default: m.InternalTestingPage })),
);
const MainPage = lazy(() => import('../../features/home/pages/main-page').then((m) => ({ default: m.MainPage })));
/** The home page pushes and, for a banner leading home, replaces the stack. */
const homeNavigator = { push: (location: string) => RouterService.router.push(location), go: (location: string) => RouterService.router.go(location) };
/** The settings pages push through the app's router, read at tap time. */
const routerNavigator = { push: <T,>(location: string, extra?: unknown) => RouterService.router.push<T>(location, extra) };

/** One row of the route table. */
export interface AppRouteDef {
  path: string;
  /** The page class the route opens. */
  page: string;
  /** Its Chinese title. */
  title: string;
  render: (args: RouteArgs) => ReactNode;
}

/** "/register" and "/login": the SMS sign-in page in the situation its extra describes. */
function signInRoute(path: string): AppRouteDef {
  return {
    path,
    page: 'InternalTestingPage',
    title: '登录',
    render: (a) => {
      const args = AuthFlowRouteArgs.fromExtra(a.extra);
      return (
        <InternalTestingPage
          path={path}
          isSwitchAccount={args.isSwitchAccount}
          hideBackButton={args.hideBackButton}
          forcedRelogin={args.forcedRelogin}
          autoStartOneClickLogin={args.autoStartOneClickLogin}
          router={() => RouterService.router}
        />
      );
    },
  };
}

/** A page of a later feature, reached through the placeholder until it lands. */
function placeholder(path: string, page: string, title: string, read?: (a: RouteArgs) => unknown): AppRouteDef {
  return {
    path,
    page,
    title,
    render: (a) => <PlaceholderPage page={page} title={title} path={path} args={read?.(a)} />,
  };
}

/** A route whose page needs the typed extra of the app's own navigation; without it: the error state. */
function typed<T>(path: string, page: string, title: string, read: (extra: unknown) => TypedExtra<T>): AppRouteDef {
  return {
    path,
    page,
    title,
    render: (a) => {
      const result = read(a.extra);
      if (!result.ok) return <RouteArgsErrorPage title={title} path={path} reason={result.reason} />;
      return <PlaceholderPage page={page} title={title} path={path} args={result.value} />;
    },
  };
}

/**
 * Every page route except "/splash" (drawn eagerly by the table) and "/home" (a redirect).
 * A feature that lands replaces its `placeholder(...)` row with its page.
 */
export const PAGE_ROUTES: readonly AppRouteDef[] = [
  { path: '/main', page: 'MainPage', title: '首页', render: () => <MainPage navigator={homeNavigator} /> },
  placeholder('/novelTweet', 'NovelTweetPage', '小说推文'),
  placeholder('/creationSubmit', 'CreationSubmitPage', '提交创作', (a) => readNovelTweetData(a.extra)),
  placeholder('/creationRecord', 'CreationRecordPage', '创作记录'),
  placeholder('/creationMusic', 'CreationMusicPage', 'AI音乐'),
  placeholder('/musicPlayer', 'MusicPlayerPage', '音乐播放', (a) => MusicPlayerPageArgs.fromExtra(a.extra)),
  placeholder('/linkAnalysis', 'LinkAnalysisPage', '链接解析'),
  placeholder('/analysisResults', 'AnalysisResultsPage', '解析结果'),
  placeholder('/analysisRecord', 'AnalysisRecordPage', '创作记录', (a) => ({
    source: readAnalysisRecordSource(a.extra, a.query),
  })),
  placeholder('/voiceColoring', 'VoiceColoringPage', '选择音色', (a) => readVoiceColoringArgs(a.extra)),
  placeholder('/txtVoiceConversion', 'TxtVoiceConversionPage', '文字转语音'),
  placeholder('/textNoiseReduction', 'TextNoiseReductionPage', '文本润色'),
  placeholder('/viewAsText', 'ViewAsTextPage', '查看文本', (a) => readViewAsTextArgs(a.extra)),
  placeholder('/creationDialogue', 'CreationDialoguePage', '创作对话', (a) => ({
    agentType: parseCreationAgentType(a.query.get('agentType')),
  })),
  signInRoute('/register'),
  signInRoute('/login'),
  placeholder('/teamRevenue', 'TeamRevenuePage', '团队收益'),
  placeholder('/profile', 'ProfilePage', '我的'),
  placeholder('/webview', 'WebViewPage', '网页', (a) => readWebViewArgs(a.query)),
  placeholder('/webViewTabPage', 'WebViewTabPage', '网页', (a) => readWebViewTabArgs(a.query)),
  placeholder('/videoPlayer', 'VideoPlayerPage', '视频播放', (a) => readVideoPlayerArgs(a.query)),
  placeholder('/personalCenter', 'PersonalCenterPage', '个人中心'),
  placeholder('/contentPush', 'ContentPushPage', '个性化推荐'),
  { path: '/setting', page: 'SettingPage', title: '设置', render: () => <SettingPage navigator={routerNavigator} /> },
  { path: '/about', page: 'AboutPage', title: '关于TamiroQivendo', render: () => <AboutPage navigator={routerNavigator} /> },
  placeholder('/accountSecurity', 'AccountSecurityPage', '账号与安全'),
  placeholder('/logout', 'LogoutPage', '注销账号'),
  placeholder('/changeBindPhone', 'ChangeBindPhonePage', '更换绑定手机'),
  placeholder('/teamManagement', 'TeamManagementPage', '团队管理'),
  placeholder('/withdraw', 'WithdrawPage', '提现'),
  typed('/withdrawDetails', 'WithdrawDetailsPage', '提现', readWithdrawParams),
  typed('/withdrawInProgress', 'WithdrawInProgressPage', '提现进度', readWithdrawalId),
  typed('/assetsDetails', 'AssetsDetailsPage', '收益明细', readAssetsDetailsType),
  placeholder('/accountManagement', 'AccountManagementPage', '收款账户'),
  placeholder('/invitation', 'InvitationPage', '邀请好友'),
  typed('/taskItemDetail', 'TaskItemDetailPage', '明细详情', readTaskItemParams),
  placeholder('/attributionTest', 'AttributionTestPage', '归因调试'),
  placeholder('/uploadTaskListPage', 'UploadTaskListPage', '上传列表'),
  placeholder('/videoCoverCropPage', 'VideoCoverCropPage', '封面裁剪', (a) => readVideoCoverCropArgs(a.extra)),
  placeholder('/taskList', 'TaskListPage', '任务列表', (a) => readTaskListArgs(a.extra)),
  placeholder('/oneClickVideoOutput', 'OneClickVideoOutputPage', '一键成片', (a) =>
    readOneClickVideoOutputArgs(a.extra),
  ),
  placeholder('/chatBox', 'ChatBoxPage', '对话', (a) => ({ creationType: a.query.get('creationType') })),
];
