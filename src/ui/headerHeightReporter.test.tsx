import {act, renderHook} from '@testing-library/react-native';

import {getHeaderHeight, resetHeaderHeightsForTests} from './headerHeight';
import {useHeaderHeightReporter} from './headerHeightReporter';

afterEach(resetHeaderHeightsForTests);

const layout = (height: number) => ({nativeEvent: {layout: {height}}});

describe('header-height reporter', () => {
  it('moves the entry when its route name changes, and reports nothing without one', () => {
    const {result, rerender, unmount} = renderHook(
      ({name}: {name: string | undefined}) => useHeaderHeightReporter(name),
      {initialProps: {name: 'Chat' as string | undefined}},
    );
    act(() => result.current(layout(64)));
    expect(getHeaderHeight('Chat')).toBe(64);

    rerender({name: 'Conversation'});
    expect(getHeaderHeight('Chat')).toBe(0);
    act(() => result.current(layout(56)));
    expect(getHeaderHeight('Conversation')).toBe(56);

    rerender({name: undefined});
    act(() => result.current(layout(40)));
    expect(getHeaderHeight('Conversation')).toBe(0);

    unmount();
    expect(getHeaderHeight('Conversation')).toBe(0);
  });
});
