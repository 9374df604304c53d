/*
 * Tests how the first address of a tab is taken over before the router reads it. Each case writes
 * a history entry with replaceState, runs the takeover, then checks the address left in the bar,
 * the address kept for later, and the entry's position. That position, idx, decides whether a base
 * entry is added below the page.
 */
import { describe, expect, it } from 'vitest';
import { launchLocation, takeOverLaunchLocation } from './launch-location';

describe('takeOverLaunchLocation', () => {
  it('moves a start at a deep path to the splash and keeps the address it was given', () => {
    window.history.replaceState(null, '', '/main?tab=1');
    takeOverLaunchLocation();
    expect(window.location.pathname).toBe('/');
    expect(window.location.search).toBe('');
    expect(launchLocation()).toBe(`${window.location.origin}/main?tab=1`);
  });

  it('leaves a start at "/" alone', () => {
    window.history.replaceState(null, '', '/?from=icon');
    takeOverLaunchLocation();
    expect(window.location.href).toBe(`${window.location.origin}/?from=icon`);
  });
});

describe('takeOverLaunchLocation with an app link', () => {
  it('keeps a start at "/" that carries a qvd_link and moves to the bare splash', () => {
    // The path alone would count as the splash; the qvd_link parameter is what makes this address
    // one to keep.
    window.history.replaceState(null, '', `/?qvd_link=${encodeURIComponent('qvd://setting')}`);
    takeOverLaunchLocation();
    expect(window.location.search).toBe('');
    expect(launchLocation()).toBe(`${window.location.origin}/?qvd_link=qvd%3A%2F%2Fsetting`);
  });
});

describe('the history entry under the first page', () => {
  const idx = () => (window.history.state as { idx?: number } | null)?.idx;

  it.each([
    ['a link or typed address (an entry the router never wrote)', null, '/linkAnalysis'],
    ['a start at "/"', null, '/'],
    ["a reload of the tab's first entry", { idx: 0, key: 'k', usr: null }, '/creationDialogue'],
  ])('%s gets a base entry below the page', (_name, state, path) => {
    window.history.replaceState(state, '', path);
    const length = window.history.length;
    takeOverLaunchLocation();
    // The current entry is rewritten as the base with idx 0 and one entry is pushed above it with
    // idx 1, so the length grows by exactly one.
    expect(window.history.length).toBe(length + 1);
    expect(idx()).toBe(1);
    expect(window.location.pathname).toBe('/');
  });

  it('a reload further in keeps its position and adds nothing: the entries under it are the app\'s', () => {
    // An idx of 3 means entries 0 to 2 lie below, so the entry is only rewritten to "/" with the
    // same idx.
    window.history.replaceState({ idx: 3, key: 'k', usr: { entryId: 'e1' } }, '', '/creationDialogue?agentType=SCRIPT');
    const length = window.history.length;
    takeOverLaunchLocation();
    expect(window.history.length).toBe(length);
    expect(idx()).toBe(3);
    expect(window.location.pathname).toBe('/');
    expect(launchLocation()).toBe(`${window.location.origin}/creationDialogue?agentType=SCRIPT`);
  });
});
