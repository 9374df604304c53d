/*
 * Draws the invitation page: rebate rate, ticker, steps with the invite button, team statistics,
 * weekly ranking and questions. One statistics load feeds the rate line and the cards, and its
 * status also decides whether the skeleton replaces the whole content. The ranking loads
 * separately and shows its own loading and error states inside its section. A pull reloads the
 * statistics alone and keeps the old figures on screen until the new ones arrive. Tapping the
 * animation starts the invite action, which gets its dependencies and page callbacks from here and
 * can open the share sheet.
 */
import { useState } from 'react';
import { accountScope } from '../../../api/providers/account-provider';
import { RankingTabType, rankWeekProvider } from '../../../api/rank/rank-week-provider';
import type { RankingWeek } from '../../../api/rank/ranking-week-model';
import type { TeamStatisticsModel } from '../../../api/team/team-model';
import { teamStatisticsProvider } from '../../../api/team/team-statistics-provider';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { userProvider } from '../../../api/user/user-notifier';
import { AppConfig } from '../../../core/config/app-config';
import { TraceId } from '../../../core/logging/trace-id';
import { futureProvider } from '../../../core/state/future-provider';
import { useAsyncValue, useContainer } from '../../../core/state/react';
import { AppEmptyState } from '../../../ui/empty/app-empty-state';
import { EmptyType } from '../../../ui/empty/empty-type';
import { Shimmer, SkeletonBox } from '../../../ui/loading/shimmer';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { PageStorageScope } from '../../../ui/page/page-storage';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { useScreen } from '../../../ui/screen/use-screen';
import { CustomerServiceUtils } from '../../../ui/links/customer-service-utils';
import { assetUrl } from '../../../ui/assets/asset-paths';
import { AssetImage } from '../../../ui/utils/asset-image';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import { ShareInvitationDialog } from '../components/share-invitation-dialog';
import { VerticalMarquee } from '../components/vertical-marquee';
import { createInviteActions, type InvitationDeps } from '../state/invite-actions';
import { rebateRateText, statisticsTexts } from '../state/invitation-texts';
import { buildMarqueeItems } from '../state/ticker-lines';
import { InvitationAssets, registerInvitationAssets } from '../invitation-assets';
import { TeamAssets } from '../team-assets';
import { routerTeamNavigator, type TeamNavigator } from '../team-navigator';
import { InviteAnimation, useInviteAnimation } from '../components/invite-animation';
import { RankAvatar } from '../components/rank-avatar';
import './invitation-page.css';

/** The statistics as a load with its state, for the skeleton and the error texts. */
const invitationStatisticsProvider = futureProvider<TeamStatisticsModel | null>(
  (ref) => ref.watch(teamStatisticsProvider),
  'invitationStatisticsProvider',
  { scope: accountScope },
);

/**
 * Matched by index with `TeamAssets.inviteSteps`, which supplies each step's icon and badge. A
 * caption added here needs an entry there too, as the lookup is not checked.
 */
const STEPS = ['点击立即邀请', '好友下载并充值', '佣金自动到账'] as const;

/**
 * Pairs of question and answer. The question is also the React key, so no two may be worded the
 * same.
 */
const QUESTIONS = [
  ['被邀请人没充值有奖励吗？', '没有哦。您需要引导好友下载APP并完成首次充值，您才能获得佣金返点。'],
  ['后续充值奖励是永久的吗？', '是的！只要是被您绑定的好友，未来每一笔充值您都能获得奖励，上不封顶。'],
  ['佣金如何提现？', '佣金随时可申请提现至银行卡，通常在2小时内到账。'],
  ['为什么我邀请了好友，却没有绑定关系？', '该用户已被其他人邀请过。'],
] as const;

export interface InvitationPageProps {
  /**
   * Defaults to the router's navigator. Passing another one lets the page run without a router, as
   * long as it can push routes.
   */
  navigator?: TeamNavigator;
  deps: InvitationDeps;
}

/** A named picture as a CSS background layer. */
const picture = (path: string) => `url("${assetUrl(path)}")`;

/** "邀请有礼": rebate rate, dividend ticker, team statistics, weekly ranking, questions and invite-now. */
export function InvitationPage({ navigator = routerTeamNavigator, deps }: InvitationPageProps) {
  // Runs before anything is drawn because `picture` resolves names during render. A name looked up
  // before registration would not lead to the bundled artwork.
  registerInvitationAssets();
  // Sizes passed through `s` are in design units: at twice the design width `s.w(160)` is 320. The
  // header's height of 170 and the ticker's row height of 20 are plain pixels and do not scale.
  const s = useScreen();
  const page = useKXBasePageState();
  const container = useContainer();
  const mounted = useMountedRef();
  const statistics = useAsyncValue(invitationStatisticsProvider);
  // The initializer function runs only on the first render, so the refresher keeps one controller
  // for as long as the page lives.
  const [controller] = useState(() => new RefreshController());
  // True from the start of a pull until its reload settles. It separates that reload from a first
  // load, which the provider's status alone would not do.
  const [pulling, setPulling] = useState(false);
  // Built once per mount, so the re-renders around a refresh do not change the ticker's lines
  // while it is running.
  const [items] = useState(buildMarqueeItems);
  // Owned by the page and not by the content, so the same controller survives the switch between
  // skeleton and content.
  const animation = useInviteAnimation();

  // Rebuilt on each render, with callbacks instead of values, so that an action already waiting on
  // something still reads the state of the moment when it calls one.
  const actions = createInviteActions({
    ...deps,
    // An action that resumes after the user has left the page can check this first. Passing the
    // boolean itself would freeze it at its value during render.
    mounted: () => mounted.current,
    toast: (message, success = false) => page.showPageToast(message, { success }),
    // Hands over the provider's future, so an invite tapped before the user data has arrived can
    // wait for it.
    userInfo: () => container.read(userInfoProvider.future),
    invitation: () => container.read(userProvider.notifier).invitation(),
    fissionHost: () => AppConfig.instance.fissionHost,
    openSheet: (props) => ShareInvitationDialog.show(props),
  });

  const refreshTeamStatistics = async () => {
    // Has to come before the invalidation. Otherwise the loading status would bring up the
    // skeleton, which removes the refresher in the middle of its own pull.
    setPulling(true);
    // Invalidates the source, not the page's own provider. That one watches the source, so the
    // future read on the next line belongs to the new load.
    container.invalidate(teamStatisticsProvider);
    // A failed reload must still reach `refreshCompleted`, or the pull header would stay open. The
    // failure is not lost, since the provider's error status changes the rate line and reaches the
    // cards.
    await container.read(invitationStatisticsProvider.future).catch(() => {});
    // The page may have been left during the load, in which case there is no state to set and no
    // pull header to close.
    if (!mounted.current) return;
    setPulling(false);
    controller.refreshCompleted();
  };

  // On a first load this is true. During a pull the status may be loading as well, but `pulling`
  // makes it false and the old content stays.
  const showSkeleton = statistics.status === 'loading' && !pulling;
  // The page storage scope encloses both branches, so it outlives a switch between them. Inside
  // the card, the invite button's negative bottom margin of 40 units makes the animation hang
  // below the edge, and the card's own bottom margin of 40 keeps the next section clear of it.
  // Change the two together.
  return (
    <KXBasePage
      page={page}
      navTitle="邀请有礼"
      hideNavBack
      navBarColor={0xff1a1410}
      pageColor={0xff1a1410}
      customRightItem={() => (
        <button
          type="button"
          aria-label="客服"
          className="invite-plain"
          style={{ width: s.w(34), height: s.w(34), marginRight: 5 }}
          onClick={() => void TraceId.runWithTraceId(async () => CustomerServiceUtils.navigateToCustomerService(navigator))}
        >
          <AssetImage path={InvitationAssets.customerService} width={s.w(34)} height={s.w(34)} />
        </button>
      )}
    >
      <PageStorageScope>
        <div className="invite-page" data-testid="invite-page" style={{ backgroundImage: picture(InvitationAssets.titleBg) }}>
          {showSkeleton ? (
            <InvitationSkeleton />
          ) : (
            <PlatformSmartRefresher
              controller={controller}
              enablePullDown
              enablePullUp={false}
              hasMore={false}
              onRefresh={() => void refreshTeamStatistics()}
            >
              <div className="invite-content" style={{ padding: `0 ${s.w(12)}px ${s.w(90)}px` }}>
                <header className="invite-header" style={{ height: 170 }}>
                  <div className="invite-title" style={{ gap: s.h(2) }}>
                    <AssetImage path={InvitationAssets.titleLeisure} alt="轻松邀好友" width={s.w(190)} height={s.w(40)} fit="contain" />
                    <AssetImage path={InvitationAssets.titleMoney} alt="躺赚团队收益" width={s.w(226)} height={s.w(40)} fit="contain" />
                  </div>
                  <div className="invite-remind" style={{ maxWidth: s.w(200), padding: `0 ${s.w(10)}px`, gap: s.w(6) }}>
                    <img className="invite-remind-icon" src={TeamAssets.remind} alt="" width={s.w(14)} height={s.w(14)} />
                    <div style={{ width: s.w(170) }}>
                      <VerticalMarquee items={items} itemHeight={20} style={{ fontSize: s.sp(10) }} storageId="invitation_marquee" />
                    </div>
                  </div>
                </header>
                <section
                  className="invite-rebate"
                  data-testid="invite-rebate"
                  style={{
                    borderRadius: s.r(16),
                    padding: `${s.h(18)}px ${s.w(12)}px`,
                    backgroundImage: `${picture(InvitationAssets.rebate)}, ${picture(InvitationAssets.rebateBg)}`,
                  }}
                >
                  <div className="invite-rebate-line" data-testid="rebate-line">
                    <span style={{ fontSize: s.sp(18) }}>最高可赚</span>
                    {/* A pull keeps the last statistics on screen; only a failure falls back to no rate. */}
                    <span style={{ fontSize: s.sp(30), fontWeight: 900 }}>{rebateRateText(statistics.status === 'error' ? null : statistics.value)}</span>
                    <span style={{ fontSize: s.sp(20), fontWeight: 900 }}>%</span>
                    <span style={{ fontSize: s.sp(18) }}>返佣</span>
                  </div>
                  <div style={{ color: '#fff', fontSize: s.sp(13), marginTop: s.h(6) }}>好友充值持续返佣 实时到账可提现</div>
                </section>
                <section
                  className="invite-card"
                  data-testid="invite-card"
                  style={{ borderRadius: s.r(16), padding: `${s.h(16)}px ${s.w(10)}px 0`, marginBottom: s.w(40), backgroundImage: picture(InvitationAssets.invite) }}
                >
                  <div className="invite-steps">
                    {STEPS.map((caption, i) => (
                      <div key={caption} className="invite-step-wrap">
                        {i > 0 && <img className="invite-arrow" src={TeamAssets.inviteArrow} alt="" width={s.w(16)} height={s.w(12)} />}
                        <div className="invite-step" data-testid="invite-step" style={{ gap: s.h(6), fontSize: s.sp(12) }}>
                          <span className="invite-step-icon" style={{ width: s.w(56), height: s.w(56) }}>
                            <img src={TeamAssets.inviteSteps[i]!.icon} alt="" width={s.w(56)} height={s.w(56)} />
                            <img className="invite-step-badge" src={TeamAssets.inviteSteps[i]!.badge} alt="" width={s.w(31)} height={s.w(14)} />
                          </span>
                          {caption}
                        </div>
                      </div>
                    ))}
                  </div>
                  <button
                    type="button"
                    className="invite-animation"
                    data-testid="invite-animation"
                    aria-label="立即邀请"
                    style={{ height: s.w(160), marginBottom: -s.w(40) }}
                    onClick={() => void TraceId.runWithTraceId(actions.inviteNow)}
                  >
                    <InviteAnimation controller={animation} height={s.w(160)} />
                  </button>
                </section>
                <StatisticsCards navigator={navigator} />
                <TopInfluencers />
                <section
                  className="invite-questions"
                  data-testid="invite-questions"
                  style={{ borderRadius: s.r(16), padding: s.w(16), marginTop: s.h(16), backgroundImage: picture(InvitationAssets.question) }}
                >
                  {QUESTIONS.map(([q, a]) => (
                    <div key={q} style={{ marginBottom: s.h(14), fontSize: s.sp(14) }}>
                      <p className="invite-q">
                        <AssetImage path={InvitationAssets.ask} className="invite-qa-icon" width={s.w(18)} height={s.w(18)} />
                        {q}
                      </p>
                      <p className="invite-a">
                        <AssetImage path={InvitationAssets.answer} className="invite-qa-icon" width={s.w(18)} height={s.w(18)} />
                        {a}
                      </p>
                    </div>
                  ))}
                </section>
              </div>
            </PlatformSmartRefresher>
          )}
        </div>
      </PageStorageScope>
    </KXBasePage>
  );
}

/**
 * Shows the member count and total earnings as two buttons leading to their pages. It reads the
 * same provider as the rate line instead of taking props, so both change with the same load.
 */
function StatisticsCards({ navigator }: { navigator: TeamNavigator }) {
  const s = useScreen();
  const statistics = useAsyncValue(invitationStatisticsProvider);
  // Takes the whole load state and not just its value, so loading and failure are also turned into
  // texts there and the cards need no branches of their own.
  const texts = statisticsTexts(statistics);
  // Builds one button. Label and value are both inside it and together form its accessible name,
  // so a screen reader announces the figure along with its meaning. The push runs under a trace
  // id, as the page's other taps do.
  const card = (label: string, value: string, route: string, cls: string, background: string) => (
    <button
      type="button"
      className={`invite-stat ${cls}`}
      style={{ borderRadius: s.r(12), padding: `${s.h(14)}px ${s.w(12)}px`, backgroundImage: picture(background) }}
      onClick={() => TraceId.runWithTraceIdSync(() => navigator.push(route))}
    >
      <span style={{ fontSize: s.sp(12) }}>{label}</span>
      <span style={{ fontSize: s.sp(14), fontWeight: 600 }}>{value}</span>
    </button>
  );
  return (
    <section
      className="invite-stats"
      style={{ gap: s.w(10), marginTop: s.h(8), padding: s.w(6), borderRadius: s.r(14), backgroundImage: picture(InvitationAssets.teamRevenue) }}
      data-testid="invite-statistics"
    >
      {card('团员人数：', texts.members, '/teamManagement', 'invite-stat-team', InvitationAssets.teamManagement)}
      {card('累计收益：', texts.earnings, '/teamRevenue', 'invite-stat-money', InvitationAssets.teamSy)}
    </section>
  );
}

/**
 * Draws the weekly ranking in one of three bodies: a skeleton, an error text or the rows. Its load
 * is independent of the statistics, so either can fail or finish first without affecting the
 * other.
 */
function TopInfluencers() {
  const s = useScreen();
  // Nothing on this page invalidates this provider, so a pull leaves the ranking as it was first
  // loaded.
  const ranking = useAsyncValue(rankWeekProvider(RankingTabType.week));
  let body;
  if (ranking.status === 'loading') {
    // Six placeholder rows with a medal, avatar, two text lines and an amount, in the column order
    // of the real rows. The avatar box is 36 wide with a radius of 18, which makes it a circle.
    body = (
      <Shimmer>
        <div data-testid="ranking-skeleton" style={{ display: 'flex', flexDirection: 'column', gap: s.w(2), padding: s.w(12) }}>
          {Array.from({ length: 6 }, (_, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center', gap: s.w(10), height: s.h(48) }}>
              <SkeletonBox width={s.w(22)} height={s.w(22)} />
              <SkeletonBox width={s.w(36)} height={s.w(36)} radius={s.w(18)} />
              <div style={{ flex: 1 }}>
                <SkeletonBox width="60%" height={s.h(12)} />
                <SkeletonBox width="40%" height={s.h(10)} style={{ marginTop: s.h(6) }} />
              </div>
              <SkeletonBox width={s.w(56)} height={s.h(14)} />
            </div>
          ))}
        </div>
      </Shimmer>
    );
  } else if (ranking.status === 'error') {
    body = (
      <div style={{ height: `calc(100dvh - ${s.w(42)}px)`, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <AppEmptyState type={EmptyType.common} text="数据加载失败，轻触重新加载" />
      </div>
    );
  } else {
    // The top margin of 42 keeps the rows below the upper part of the section's background
    // picture. The index is added to the key, so a uid that occurs twice still gives distinct
    // keys.
    body = (
      <div className="invite-rank-list" style={{ height: s.w(330), marginTop: s.w(42), gap: s.w(2), padding: `0 ${s.w(12)}px` }} data-testid="ranking-list">
        {ranking.value.map((row, i) => (
          <RankRow key={`${row.uid}-${i}`} row={row} rank={i + 1} />
        ))}
      </div>
    );
  }
  // The background and minimum height apply only once there is data, so the skeleton and the error
  // text stand without the picture. The list's 42 + 330 units make 372, under the minimum of 381.
  // An empty ranking still shows the full picture with no rows.
  return (
    <section
      className="invite-rank"
      data-testid="invite-rank"
      style={{
        borderRadius: s.r(16),
        minHeight: ranking.status === 'data' ? s.w(381) : undefined,
        marginTop: s.h(16),
        backgroundImage: ranking.status === 'data' ? picture(InvitationAssets.topInfluencers) : undefined,
      }}
    >
      {body}
    </section>
  );
}

/**
 * Expects a rank counted from 1. Ranks 1 to 3 read `medals[0]` to `medals[2]`, and later ranks
 * show their number in a box of the medal's width, 22, so the avatars line up down the list. The
 * amount has two decimals and no thousands separator: 97 becomes 97.00 and 1234.5 becomes 1234.50.
 */
function RankRow({ row, rank }: { row: RankingWeek; rank: number }) {
  const s = useScreen();
  return (
    <div className="invite-rank-row" data-testid="ranking-row" style={{ gap: s.w(10), padding: `${s.h(6)}px ${s.w(8)}px`, borderRadius: s.r(10) }}>
      {rank <= 3 ? (
        <AssetImage path={InvitationAssets.medals[rank - 1]!} alt={`第${rank}名`} className="invite-medal" width={s.w(22)} height={s.w(27)} fit="contain" />
      ) : (
        <span className="invite-rank-number" style={{ width: s.w(22), fontSize: s.sp(15) }}>{rank}</span>
      )}
      <RankAvatar url={row.avatarUrl} size={s.w(36)} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div className="invite-ellipsis" style={{ fontSize: s.sp(14), fontWeight: 600 }}>{row.userName}</div>
        <div style={{ fontSize: s.sp(12), color: '#8a6a4a' }}>{`本周邀请 ${row.inviterCount} 人`}</div>
      </div>
      <span className="invite-rank-amount" style={{ fontSize: s.sp(15) }}>¥{row.dailyTotalCommissionCny.toFixed(2)}</span>
    </div>
  );
}

/**
 * Stands in for the whole content during the first load: a bar for the title, one block of 97 and
 * four of 197. The refresher is not rendered meanwhile, so no pull can start.
 */
function InvitationSkeleton() {
  const s = useScreen();
  // The block heights use `s.w`, so they grow with the screen's width and keep their proportions:
  // at twice the design width the bar of 24 is 48 high, whatever the screen's height. Only the
  // gaps between the blocks use the vertical scale.
  return (
    <div data-testid="invitation-skeleton" style={{ padding: s.w(12), display: 'flex', flexDirection: 'column', gap: s.h(12), pointerEvents: 'none' }}>
      <SkeletonBox width={s.w(208)} height={s.w(24)} style={{ background: 'rgba(255,255,255,0.12)' }} />
      <SkeletonBox width="100%" height={s.w(97)} radius={s.r(16)} style={{ background: 'rgba(255,255,255,0.12)' }} />
      {[0, 1, 2, 3].map((i) => (
        <SkeletonBox key={i} width="100%" height={s.w(197)} radius={s.r(16)} style={{ background: 'rgba(255,255,255,0.12)' }} />
      ))}
    </div>
  );
}
