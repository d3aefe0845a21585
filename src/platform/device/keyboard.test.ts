import type {KeyboardEvent} from 'react-native';
import {Keyboard} from 'react-native';

import {deviceKeyboard} from './keyboard';

describe('deviceKeyboard.subscribe', () => {
  it('reports the final frame height on show, 0 on hide, until unsubscribed', () => {
    const handlers = new Map<string, (event: KeyboardEvent) => void>();
    const removed: string[] = [];
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      handler: (event: KeyboardEvent) => void,
    ) => {
      handlers.set(name, handler);
      return {remove: () => removed.push(name)};
    }) as unknown as typeof Keyboard.addListener);

    const seen: [boolean, number][] = [];
    const unsubscribe = deviceKeyboard.subscribe((visible, height) =>
      seen.push([visible, height]),
    );
    const frame = (height: number) =>
      ({
        duration: 0,
        easing: 'keyboard',
        startCoordinates: {screenX: 0, screenY: 800, width: 400, height: 0},
        endCoordinates: {screenX: 0, screenY: 800 - height, width: 400, height},
      } as KeyboardEvent);
    handlers.get('keyboardDidShow')!(frame(312));
    handlers.get('keyboardDidShow')!(frame(360));
    handlers.get('keyboardDidHide')!(frame(0));
    expect(seen).toEqual([
      [true, 312],
      [true, 360],
      [false, 0],
    ]);
    unsubscribe();
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });
});
