/*
 * Pins which pictures the avatar holds at each stage, with load and error events fired by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TeamAssets } from '../team-assets';
import { RankAvatar } from './rank-avatar';

const URL = 'https://cdn.example.com/a.png';
/**
 * Lists pictures in document order as `src@opacity`; the default head sets no inline opacity, so
 * its empty value is read as 1.
 */
const pictures = () =>
  [...screen.getByTestId('rank-avatar').querySelectorAll('img')].map((img) => `${img.getAttribute('src')}@${img.style.opacity || '1'}`);

describe('RankAvatar', () => {
  it.each([
    ['while the picture loads', URL, null, [`${TeamAssets.unLoginAvatar}@1`, `${URL}@0`]],
    ['once it has loaded', URL, 'load', [`${URL}@1`]],
    ['when it fails', URL, 'error', [`${TeamAssets.unLoginAvatar}@1`]],
    ['without an address', '', null, [`${TeamAssets.unLoginAvatar}@1`]],
    ['for a text that is no web address', 'avatar.png', null, [`${TeamAssets.unLoginAvatar}@1`]],
  ] as const)('%s shows %j', (_, url, event, shown) => {
    render(<RankAvatar url={url} size={36} />);
    // Null in the rows without a web address, which therefore fire no event.
    const network = screen.getByTestId('rank-avatar').querySelector(`img[src="${URL}"]`);
    if (event === 'load') fireEvent.load(network!);
    if (event === 'error') fireEvent.error(network!);
    expect(pictures()).toEqual(shown);
  });
});
