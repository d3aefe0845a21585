import {NodeKeyboard} from './keyboard';

describe('NodeKeyboard', () => {
  it('announces each real change of visibility or height, as the phone does', () => {
    const keyboard = new NodeKeyboard();
    const seen: [boolean, number][] = [];
    const unsubscribe = keyboard.subscribe((visible, height) =>
      seen.push([visible, height]),
    );
    keyboard.show(300);
    keyboard.show(300);
    keyboard.show(340);
    keyboard.pressBack();
    keyboard.dismiss();
    keyboard.show();
    keyboard.dismiss();
    expect(seen).toEqual([
      [true, 300],
      [true, 340],
      [false, 0],
      [true, 300],
      [false, 0],
    ]);
    expect(keyboard.dismissCount).toBe(2);
    unsubscribe();
    keyboard.show(280);
    expect(seen).toHaveLength(5);
    expect(keyboard.listenerCount()).toBe(0);
  });
});
