/*
 * Checks the texts of a team member's card and the date reader behind its join time. Each case
 * builds a member from the same base record, changes one or two fields, and compares the resulting
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { TeamMemberModel } from '../../../api/team/team-model';
import { memberCardTexts, parseTeamDate } from './team-texts';

/**
 * The given fields are spread last, so a null or undefined passed in replaces the default.
 */
const member = (json: Record<string, unknown>) =>
  TeamMemberModel.fromJson({ memberName: '林间晚风', memberAvatar: 'https://a/1.png', inviteCode: 'QVD8K2', ...json });

describe('memberCardTexts', () => {
  it.each([
    ['"ACTIVE"', 'ACTIVE', true],
    ['lower case', 'active', false],
    ['"CANCELLED"', 'CANCELLED', false],
    ['an empty status', '', false],
    ['no status', undefined, false],
  ])('a member with %s', (_name, status, active) => {
    const texts = memberCardTexts(member({ status }));
    // Every member here has a name; without the exact "ACTIVE" it is hidden behind the cancelled
    // text.
    expect([texts.active, texts.badge, texts.name]).toEqual(active ? [true, '有效', '林间晚风'] : [false, '注销', '用户已注销']);
  });

  it('an active member without a name is "未知"; the code follows "邀请码: ", empty when missing', () => {
    expect(memberCardTexts(member({ status: 'ACTIVE', memberName: null, inviteCode: null }))).toMatchObject({ name: '未知', code: '邀请码: ' });
    expect(memberCardTexts(member({ status: 'ACTIVE' })).code).toBe('邀请码: QVD8K2');
  });

  it.each([
    [undefined, '¥0.00'],
    [1234.5, '¥1234.50'],
  ])('a commission of %s reads %s: the narrow yen sign, two decimals, no grouping', (totalCommission, amount) => {
    expect(memberCardTexts(member({ status: 'ACTIVE', totalCommission })).amount).toBe(amount);
  });

  // Blank and "T" give the same row. An empty or unreadable time gives null instead of a label
  // with nothing after it.
  it.each([
    ['2024-05-01 08:30:00', '绑定时间:2024.05.01 08:30:00'],
    ['2024-05-01T08:30:00', '绑定时间:2024.05.01 08:30:00'],
    ['', null],
    [undefined, null],
    ['下周', null],
  ])('a join time of %j gives the third row %j', (joinTime, joined) => {
    expect(memberCardTexts(member({ status: 'ACTIVE', joinTime })).joined).toBe(joined);
  });
});

describe('parseTeamDate', () => {
  it('reads a blank in place of the "T" and nothing for empty or unreadable text', () => {
    // Months count from 0, so 4 is May. Both dates are in local time, which keeps the comparison
    // independent of the machine's time zone.
    expect(parseTeamDate('2024-05-01 08:30:00')?.getTime()).toBe(new Date(2024, 4, 1, 8, 30, 0).getTime());
    expect([parseTeamDate(null), parseTeamDate(''), parseTeamDate('2024-13-45 99:00:00')]).toEqual([null, null, null]);
  });
});
