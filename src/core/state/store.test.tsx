/*
 * Exercises the store through a subclass that opens up its protected methods, first with plain
 * listeners and then with a rendered component.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Store, useStore } from './store';

class Probe extends Store<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  set = (next: { n: number }) => this.setState(next);
  poke = () => this.notify();
  drop = () => this.clearListeners();
}

describe('Store', () => {
  it('tells listeners of a new snapshot or a notify, not of the same snapshot, and stops when unsubscribed', () => {
    const store = new Probe();
    const heard: number[] = [];
    const off = store.subscribe(() => heard.push(store.getSnapshot().n));
    // Setting the very same object is silent, since Object.is finds no change; the two 1s heard
    // come from the new snapshot and from poke.
    const same = store.getSnapshot();
    store.set(same);
    store.set({ n: 1 });
    store.poke();
    off();
    store.set({ n: 2 });
    expect(heard).toEqual([1, 1]);
    expect(store.getSnapshot()).toEqual({ n: 2 });
  });

  it('lets a listener unsubscribe another while being told, and clears every listener', () => {
    const store = new Probe();
    const heard: string[] = [];
    let offSecond = () => {};
    store.subscribe(() => {
      heard.push('first');
      offSecond();
    });
    // The first listener removes this one during the first round, yet it still hears that round
    // because notify walks a copy of the set; the second round reaches the first listener alone.
    offSecond = store.subscribe(() => heard.push('second'));
    store.set({ n: 1 });
    store.set({ n: 2 });
    store.drop();
    store.set({ n: 3 });
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  it('re-renders a component through useStore', () => {
    const store = new Probe();
    function View() {
      return <p>{`n=${useStore(store).n}`}</p>;
    }
    render(<View />);
    act(() => store.set({ n: 5 }));
    expect(screen.getByText('n=5')).toBeTruthy();
  });
});
