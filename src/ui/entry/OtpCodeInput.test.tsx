import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React, {useState} from 'react';
import {StyleSheet, Text} from 'react-native';

import {advanceTimers, platform, useFakeTimers} from '../../../test/platform';
import {usePhoneTextInputs} from '../../../test/phoneTextInput';
import {lightColors} from '../theme/palette';
import {ThemeProvider} from '../theme/ThemeProvider';
import {OtpCodeInput} from './OtpCodeInput';

const LABEL = 'Verification code, 6 digits';

function Field({
  initial = '',
  hasError,
  active,
}: {
  initial?: string;
  hasError?: boolean;
  active?: boolean;
}) {
  const [code, setCode] = useState(initial);
  return (
    <OtpCodeInput
      value={code}
      onChangeText={setCode}
      hasError={hasError}
      active={active}
    />
  );
}

function renderField(props: React.ComponentProps<typeof Field> = {}) {
  return render(
    <ThemeProvider>
      <Field {...props} />
    </ThemeProvider>,
  );
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await advanceTimers(ms);
  });
}

const field = () => screen.getByLabelText(LABEL);
// The boxes are hidden from accessibility: only the field is announced.
const box = (i: number) =>
  screen.getByTestId(`otp-box-${i}`, {includeHiddenElements: true});
const boxBorder = (i: number) =>
  StyleSheet.flatten(box(i).props.style).borderColor;
const shown = () =>
  Array.from({length: 6}, (_, i) => box(i).findByType(Text))
    .map(text => text.props.children)
    .join('');

beforeEach(() => useFakeTimers());

describe('OtpCodeInput', () => {
  it('keeps digits only, at most six, and shows them in the boxes', async () => {
    renderField();
    await wait(0);
    for (const [typed, code] of [
      ['1', '1'],
      ['1a', '1'],
      ['1-', '1'],
      ['12 3', '123'],
      ['12345678', '123456'],
    ] as const) {
      fireEvent.changeText(field(), typed);
      expect(field().props.value).toBe(code);
      expect(shown()).toBe(code);
    }
  });

  it('marks the next box, the filled ones and, on error, every box in red', async () => {
    const {rerender} = renderField({initial: '12'});
    await wait(0);
    expect([0, 1, 2, 3].map(boxBorder)).toEqual([
      lightColors.text,
      lightColors.text,
      lightColors.primary,
      lightColors.border,
    ]);
    rerender(
      <ThemeProvider>
        <Field initial="12" hasError />
      </ThemeProvider>,
    );
    expect([0, 1, 2, 3, 4, 5].map(boxBorder)).toEqual(
      Array(6).fill(lightColors.error),
    );
  });

  it('is a number field of six that takes the SMS code autofill', async () => {
    renderField();
    await wait(0);
    expect(field().props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 6,
      autoComplete: 'sms-otp',
      textContentType: 'oneTimeCode',
      caretHidden: true,
    });
    expect(screen.queryByTestId('otp-box-0')).toBeNull();
  });

  it('takes the focus 60 ms after it becomes active, and gives it up when inactive', async () => {
    const phone = usePhoneTextInputs();
    const {rerender} = renderField();
    await wait(59);
    expect(phone.log).toEqual([]);
    await wait(1);
    expect(phone.focusedField()).toBe(LABEL);
    expect(platform().keyboard.isVisible()).toBe(true);

    rerender(
      <ThemeProvider>
        <Field active={false} />
      </ThemeProvider>,
    );
    expect(phone.focusedField()).toBeNull();
    expect(platform().keyboard.isVisible()).toBe(false);
  });

  it('a quick active, inactive, active focuses once, 60 ms after the last change', async () => {
    const phone = usePhoneTextInputs();
    const {rerender} = renderField();
    await wait(30);
    const show = (active: boolean) =>
      rerender(
        <ThemeProvider>
          <Field active={active} />
        </ThemeProvider>,
      );
    show(false);
    show(true);
    await wait(59);
    expect(phone.log.filter(op => op === 'focus')).toEqual([]);
    await wait(1);
    expect(phone.log.filter(op => op === 'focus')).toEqual(['focus']);
  });

  it('a tap after the back key closed the keyboard brings it back', async () => {
    const phone = usePhoneTextInputs();
    renderField();
    await wait(60);
    act(() => platform().keyboard.pressBack());
    expect(phone.focusedField()).toBe(LABEL);
    phone.log.length = 0;

    fireEvent.press(screen.getByTestId('otp-code-row'));
    expect(phone.log).toEqual(['blur']);
    expect(platform().keyboard.isVisible()).toBe(false);
    await wait(60);
    expect(phone.log).toEqual(['blur', 'focus']);
    expect(platform().keyboard.isVisible()).toBe(true);

    // With the keyboard up a tap only focuses.
    fireEvent.press(field());
    expect(phone.log).toEqual(['blur', 'focus', 'focus']);
  });

  it('keeps the caret at the end, except for the move that comes with typing', async () => {
    const phone = usePhoneTextInputs();
    renderField({initial: '123'});
    await wait(60);
    phone.log.length = 0;
    const select = (start: number, end = start) =>
      fireEvent(field(), 'selectionChange', {
        nativeEvent: {selection: {start, end}},
      });

    select(1);
    select(0, 3);
    select(3);
    expect(phone.log).toEqual(['select:3-3', 'select:3-3']);

    fireEvent.changeText(field(), '1293');
    select(3);
    expect(phone.log).toEqual(['select:3-3', 'select:3-3']);
    select(2);
    expect(phone.log).toEqual(['select:3-3', 'select:3-3', 'select:4-4']);
  });

  it('leaves no timer or keyboard listener behind', async () => {
    usePhoneTextInputs();
    const {unmount} = renderField();
    await wait(60);
    act(() => platform().keyboard.pressBack());
    fireEvent.press(screen.getByTestId('otp-code-row'));
    expect(platform().keyboard.listenerCount()).toBe(1);
    unmount();
    expect(platform().keyboard.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
