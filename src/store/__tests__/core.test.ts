/*
 * Pins how a change travels through the store core: it is merged into a new state object,
 * subscribers run in the order they subscribed, and the continuation given with the change runs
 * after them. No platform or service is needed, since the core is given only its initial state.
 */
import { StoreCore } from '@/store/core';

type S = { count: number; label: string };

describe('StoreCore', () => {
  test('a change replaces only the given fields and every subscriber sees it before the continuation', () => {
    const core = new StoreCore<S>({ count: 0, label: 'a' });
    const events: string[] = [];
    core.subscribe(() => events.push(`first sees ${core.state.count}`));
    core.subscribe(() => events.push(`second sees ${core.state.count}`));

    core.setState({ count: 1 }, () => events.push(`continuation sees ${core.state.count}`));

    expect(events).toEqual(['first sees 1', 'second sees 1', 'continuation sees 1']);
    expect(core.state).toEqual({ count: 1, label: 'a' });
  });

  test('a change given as a function reads the state current at that moment', () => {
    const core = new StoreCore<S>({ count: 0, label: 'a' });
    core.setState((s) => ({ count: s.count + 1 }));
    // Each function receives the state the previous call left, so the count goes 0, 1, 2.
    core.setState((s) => ({ count: s.count + 1 }));
    expect(core.state.count).toBe(2);
  });

  test('the state object is new on every change, so a stale reading can be told apart', () => {
    const core = new StoreCore<S>({ count: 0, label: 'a' });
    const before = core.state;
    core.setState({ label: 'b' });
    expect(core.state).not.toBe(before);
    expect(before.label).toBe('a');
  });

  test('a change made inside a continuation is published in turn', () => {
    const core = new StoreCore<S>({ count: 0, label: 'a' });
    const seen: number[] = [];
    core.subscribe(() => seen.push(core.state.count));
    // The inner change is made after the subscriber has recorded 1, so it gets a publish of its
    // own.
    core.setState({ count: 1 }, () => core.setState({ count: 2 }));
    expect(seen).toEqual([1, 2]);
  });

  test('an unsubscribed listener hears nothing more, even when it leaves during a publish', () => {
    const core = new StoreCore<S>({ count: 0, label: 'a' });
    const heard: string[] = [];
    const stopA = core.subscribe(() => {
      heard.push('a');
      // The listener removes itself in the middle of a publish; 'b' must still hear that publish,
      // and the second change reaches 'b' alone.
      stopA();
    });
    core.subscribe(() => heard.push('b'));
    core.setState({ count: 1 });
    core.setState({ count: 2 });
    expect(heard).toEqual(['a', 'b', 'b']);
  });
});
