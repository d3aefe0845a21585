import {emit, listenerCount, off, on} from './events';

describe('event bus', () => {
  it('runs listeners synchronously in the order they were added, with the payload', () => {
    const calls: string[] = [];
    const a = on('toast:show', text => calls.push(`a:${text}`));
    const b = on('toast:show', text => calls.push(`b:${text}`));
    emit('toast:show', 'hello');
    calls.push('after');
    expect(calls).toEqual(['a:hello', 'b:hello', 'after']);
    a();
    b();
  });

  it('keeps calling the others when one throws, and reports it with the tag', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const seen: number[] = [];
    const offs = [
      on('chat:gate_changed', () => seen.push(1)),
      on('chat:gate_changed', () => {
        throw new Error('boom');
      }),
      on('chat:gate_changed', () => seen.push(3)),
    ];
    emit('chat:gate_changed', {open: true, epoch: 1});
    expect(seen).toEqual([1, 3]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^\[events\]/);
    offs.forEach(unsubscribe => unsubscribe());
    error.mockRestore();
  });

  it('does not call a listener added during the emit, but calls it on the next one', () => {
    const calls: string[] = [];
    let lateOff: (() => void) | undefined;
    const first = on('chat:drain', () => {
      calls.push('first');
      lateOff ??= on('chat:drain', () => calls.push('late'));
    });
    emit('chat:drain');
    expect(calls).toEqual(['first']);
    emit('chat:drain');
    expect(calls).toEqual(['first', 'first', 'late']);
    first();
    lateOff?.();
  });

  it('skips a listener removed during the emit before its turn', () => {
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = on('chat:drain', () => {
      calls.push('first');
      off('chat:drain', second);
    });
    on('chat:drain', second);
    emit('chat:drain');
    expect(calls).toEqual(['first']);
    first();
  });

  it('unsubscribes through the returned function and through off, once each', () => {
    // Stores loaded by the test set-up listen too: count only this test's listeners.
    const before = listenerCount('auth:changed');
    const listener = jest.fn();
    const unsubscribe = on('auth:changed', listener);
    on('auth:changed', listener);
    expect(listenerCount('auth:changed')).toBe(before + 2);
    unsubscribe();
    off('auth:changed', listener);
    off('auth:changed', listener);
    expect(listenerCount('auth:changed')).toBe(before);
    emit('auth:changed', {reason: 'refresh'});
    expect(listener).not.toHaveBeenCalled();
  });

  it('passes no payload for events without one', () => {
    const listener = jest.fn();
    const unsubscribe = on('auth:changed', listener);
    emit('auth:changed');
    expect(listener).toHaveBeenCalledWith(undefined);
    unsubscribe();
  });
});
