/*
 * Checks which head picture and status badge a member card shows, and that a picture failing to
 * load is replaced. Each case builds a real model from JSON, renders the card and reads the
 * resulting DOM.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TeamMemberModel } from '../../../api/team/team-model';
import { TeamAssets } from '../team-assets';
import { MemberCard } from './team-member-card';

const AVATAR = 'https://cdn.example.com/m.png';
/**
 * The case's fields are spread last, so they add to or override the fixed name and code.
 */
const member = (json: Record<string, unknown>) => TeamMemberModel.fromJson({ memberName: '林小满', memberInviteCode: 'TC9DSL', ...json });

describe('MemberCard', () => {
  // Colours are expected in rgb form because the DOM rewrites hex values: #D7FF4A reads back as
  // rgb(215, 255, 74). A missing status must give the same result as a cancelled one.
  it.each([
    ['active with an avatar', { status: 'ACTIVE', memberAvatar: AVATAR }, AVATAR, ['有效', 'rgb(215, 255, 74)', 'rgb(17, 17, 17)']],
    ['active without an avatar', { status: 'ACTIVE' }, TeamAssets.defaultHead, ['有效', 'rgb(215, 255, 74)', 'rgb(17, 17, 17)']],
    ['cancelled, whatever its avatar', { status: 'CANCELLED', memberAvatar: AVATAR }, TeamAssets.visitorHead, ['注销', 'rgb(156, 160, 170)', 'rgb(255, 255, 255)']],
    ['without a status', { memberAvatar: AVATAR }, TeamAssets.visitorHead, ['注销', 'rgb(156, 160, 170)', 'rgb(255, 255, 255)']],
  ])('%s: its head picture and status badge', (_, json, picture, badge) => {
    render(<MemberCard member={member(json)} />);
    const card = screen.getByTestId('member-card');
    expect(card.querySelector('img')!.getAttribute('src')).toBe(picture);
    const tag = screen.getByText(badge[0]!);
    expect([tag.textContent, tag.style.background, tag.style.color]).toEqual(badge);
  });

  it('shows the default head when an active member\'s avatar fails to load', () => {
    render(<MemberCard member={member({ status: 'ACTIVE', memberAvatar: AVATAR })} />);
    const img = screen.getByTestId('member-card').querySelector('img')!;
    // Firing the event by hand drives the image's `onError`, so the test needs no network.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(TeamAssets.defaultHead);
  });
});
