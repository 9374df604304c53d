import type { TeamStatisticsModel } from '../../../api/team/team-model';
import type { AsyncValue } from '../../../core/state/async-value';
import { Formatters } from '../../../ui/utils/formatters';
import { shortestDecimal } from '../../../ui/utils/decimal-text';
import { DEFAULT_AVATAR_ASSET } from '../poster/poster-assets';

/** The nickname on the posters: at most 6 characters, then "..."; "匿名用户" when there is none. */
export function posterNickname(nickname: string | null | undefined): string {
  if (!nickname) return '匿名用户';
  const chars = [...nickname];
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}...` : nickname;
}

/** Whether the avatar is an address, and what to load: the text itself, or the default head. */
export function avatarInfo(avatarUrl: string | null | undefined): { isNetwork: boolean; source: string } {
  const text = avatarUrl ?? '';
  if (!text) return { isNetwork: false, source: DEFAULT_AVATAR_ASSET };
  return { isNetwork: text.startsWith('http://') || text.startsWith('https://'), source: text };
}

/** An absolute link as it is; a path joined to the fission host with exactly one "/" between them. */
export function joinShareUrl(link: string, fissionHost: string): string {
  if (link.startsWith('http://') || link.startsWith('https://')) return link;
  const host = fissionHost.endsWith('/') ? fissionHost.slice(0, -1) : fissionHost;
  return `${host}${link.startsWith('/') ? '' : '/'}${link}`;
}

/** The rebate rate before "%": 30 reads 30.0; "--" while no rate is at hand. */
export function rebateRateText(statistics: TeamStatisticsModel | null | undefined): string {
  const rate = statistics?.commissionRate;
  return rate === null || rate === undefined ? '--' : shortestDecimal(rate);
}

/** The two statistics cards' values; a failed load reads "0" and "￥0.00". */
export function statisticsTexts(value: AsyncValue<TeamStatisticsModel | null>): { members: string; earnings: string } {
  if (value.status === 'error') return { members: '0', earnings: '￥0.00' };
  const s = value.value;
  return { members: String(s?.memberCount ?? 0), earnings: `￥${Formatters.formatMoney(s?.totalCommission ?? 0)}` };
}
