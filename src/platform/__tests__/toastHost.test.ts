/*
 * Follows notices through the module-level toast host: they wait while no host is attached, are
 * handed over on attaching, and wait again after a detach. The steps share that module state, so
 * their order matters.
 */
import { attachToastHost, onToastWanted, showWhenHosted } from '@/platform/toast/toastHost';

describe('notices waiting for their host', () => {
  it('asks for the host once a notice waits, shows waiting notices in order, then each at once', () => {
    const asked = jest.fn();
    const stopAsking = onToastWanted(asked);
    expect(asked).not.toHaveBeenCalled();

    showWhenHosted('first');
    showWhenHosted('second');
    expect(asked).toHaveBeenCalled();

    const shown: string[] = [];
    const detach = attachToastHost((message) => shown.push(message));
    expect(shown).toEqual(['first', 'second']);
    showWhenHosted('third');
    expect(shown).toEqual(['first', 'second', 'third']);

    // A host that goes away leaves later notices waiting for the next one.
    detach();
    showWhenHosted('fourth');
    expect(shown).toEqual(['first', 'second', 'third']);
    const next: string[] = [];
    // The second host receives only 'fourth'; the three notices already shown are not replayed.
    attachToastHost((message) => next.push(message));
    expect(next).toEqual(['fourth']);
    stopAsking();
  });
});
