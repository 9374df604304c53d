/*
 * Ties the picture names used by the invitation page to the artwork bundled with it. Components
 * ask for a picture by name, and registration tells the shared asset lookup which bundled file
 * answers to that name. The registration keys are built from the same constants the page uses, so
 * a new picture needs both a name and an entry in the map.
 */
import { registerAssetFiles } from '../../ui/assets/asset-paths';
import rankings1 from './assets/invitation/influencer_rankings1.svg';
import rankings2 from './assets/invitation/influencer_rankings2.svg';
import rankings3 from './assets/invitation/influencer_rankings3.svg';
import answer from './assets/invitation/invitation_answer.svg';
import ask from './assets/invitation/invitation_ask.svg';
import invite from './assets/invitation/invitation_invite.svg';
import question from './assets/invitation/invitation_question.svg';
import rebate from './assets/invitation/invitation_rebate.svg';
import rebateBg from './assets/invitation/invitation_rebate_bg.svg';
import teamManagement from './assets/invitation/invitation_team_management.svg';
import teamRevenue2 from './assets/invitation/invitation_team_revenue2.svg';
import teamSy from './assets/invitation/invitation_team_sy.svg';
import titleBg1 from './assets/invitation/invitation_title_bg1.svg';
import titleLeisure from './assets/invitation/invitation_title_leisure.svg';
import titleMoney from './assets/invitation/invitation_title_money.svg';
import topInfluencers from './assets/invitation/invitation_top_influencers.svg';

/**
 * Part of the lookup key only. The artwork itself is imported from `./assets/invitation/`, which
 * is why a name can end in .png while its file is an SVG.
 */
const DIR = 'assets/images/invitation/';

/** The named pictures of the invitation page. */
export const InvitationAssets = {
  titleBg: `${DIR}invitation_title_bg1.png`,
  titleLeisure: `${DIR}invitation_title_leisure.png`,
  titleMoney: `${DIR}invitation_title_money.png`,
  rebateBg: `${DIR}invitation_rebate_bg.png`,
  rebate: `${DIR}invitation_rebate.png`,
  invite: `${DIR}invitation_invite.png`,
  teamRevenue: `${DIR}invitation_team_revenue2.png`,
  teamManagement: `${DIR}invitation_team_management.png`,
  teamSy: `${DIR}invitation_team_sy.png`,
  topInfluencers: `${DIR}invitation_top_influencers.png`,
  question: `${DIR}invitation_question.png`,
  ask: `${DIR}invitation_ask.png`,
  answer: `${DIR}invitation_answer.png`,
  medals: [`${DIR}influencer_rankings1.png`, `${DIR}influencer_rankings2.png`, `${DIR}influencer_rankings3.png`],
  customerService: 'assets/images/cash_out/cash_out_service.svg',
} as const;

/**
 * Module-level, so the registration happens once however many times the page is mounted.
 */
let registered = false;

/** Puts the invitation page's artwork under its names; the page calls it before it draws. */
export function registerInvitationAssets(): void {
  // The page calls this on every render, so repeat calls have to be cheap.
  if (registered) return;
  registered = true;
  // The medals are in rank order: index 0 is first place, and the ranking reads them as
  // `medals[rank - 1]`. `customerService` gets no entry in this map, so this call does not affect
  // how its path resolves.
  registerAssetFiles({
    [InvitationAssets.titleBg]: titleBg1,
    [InvitationAssets.titleLeisure]: titleLeisure,
    [InvitationAssets.titleMoney]: titleMoney,
    [InvitationAssets.rebateBg]: rebateBg,
    [InvitationAssets.rebate]: rebate,
    [InvitationAssets.invite]: invite,
    [InvitationAssets.teamRevenue]: teamRevenue2,
    [InvitationAssets.teamManagement]: teamManagement,
    [InvitationAssets.teamSy]: teamSy,
    [InvitationAssets.topInfluencers]: topInfluencers,
    [InvitationAssets.question]: question,
    [InvitationAssets.ask]: ask,
    [InvitationAssets.answer]: answer,
    [InvitationAssets.medals[0]]: rankings1,
    [InvitationAssets.medals[1]]: rankings2,
    [InvitationAssets.medals[2]]: rankings3,
  });
}
