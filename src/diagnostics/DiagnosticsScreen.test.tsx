/*
 * Draws the diagnostics screen over the real log ring and uploader, with the platform, clock and
 * backend replaced by test doubles. Most tests append entries through `seed`, render, press the
 * screen's own controls and then compare the listed rows with the ring, the clipboard or the
 * requests received. The ring, uploader, verbose flag and session data live at module level, so
 * they are reset before each test. Seeding comes before rendering, because the screen does not
 * follow the ring by itself.
 */
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import {Modal} from 'react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {drawnTexts, unreadable} from '../../test/drawnContrast';
import {json} from '../../test/server';
import {clearAuth} from '../api/chatIdentity';
import {darkColors, lightColors} from '../ui/theme/palette';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {diagnosticsAsText} from './diagnosticsExport';
import {DiagnosticsScreen, EMPTY_LIST_TEXT} from './DiagnosticsScreen';
import * as ring from './logRing';
import {resetSessionMetaForTests, sessionMeta} from './sessionMeta';
import {resetUploaderForTests, UPLOAD_PATH, uploadState} from './upload';
import {resetVerboseFlagForTests} from './verboseFlag';

// Animations on the JS driver, so the dialog follows the fake clock.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const Stack = createNativeStackNavigator();
const backend = withTestBackend();

async function renderScreen() {
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="Diagnostics" component={DiagnosticsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  // The theme mode is read from storage once.
  await act(async () => {
    await flushPromises();
  });
}

/** Messages of the listed rows, top to bottom. */
function listed(): string[] {
  // The query form returns an empty array when no row is drawn, so tests can compare an empty list
  // with [].
  return screen
    .queryAllByTestId('diagnostics-row-message')
    .map(node => String(node.props.children));
}

/**
 * Five entries, one for each level, which take the sequence numbers 0 to 4 in the order appended.
 * Later expectations such as "acked 4" rest on that numbering.
 */
function seed(): void {
  // Read once so that the ages are exact offsets from one moment: 5000 ms is listed as "5s" and
  // 120000 ms as "2m".
  const t = Date.now();
  ring.append({level: 'debug', tag: 'realtime', message: 'heartbeat', at: t});
  ring.append({level: 'info', tag: 'messenger', message: 'queued', at: t});
  ring.append({
    level: 'warn',
    tag: 'Realtime',
    message: 'network recovered, reconnecting',
    at: t - 5000,
  });
  // Older by its time than the warning above but appended after it, which tells order of arrival
  // apart from order of time.
  ring.append({
    level: 'error',
    tag: 'messenger',
    message: 'send failed',
    stack: 'at send (app.js:1:2)\nat flush (app.js:3:4)',
    at: t - 120000,
  });
  ring.append({
    kind: 'crash',
    level: 'fatal',
    tag: 'js_fatal',
    message: 'boom',
  });
}

async function waitForFlushEnd(): Promise<void> {
  // Bounded at 400 turns, so an upload that never ends fails the check at the bottom and does not
  // hang the run.
  for (let i = 0; i < 400 && uploadState().flushing; i++) {
    await act(async () => {
      await flushPromises(1);
    });
  }
  // The flag drops before the screen has redrawn; this further flush lets its refresh after the
  // upload land inside act().
  await act(async () => {
    await flushPromises();
  });
  expect(uploadState().flushing).toBe(false);
}

beforeEach(() => {
  // Also keeps the list's deferred cell updates from landing outside act().
  useFakeTimers();
  ring.resetLogRingForTests();
  resetUploaderForTests();
  resetVerboseFlagForTests();
  resetSessionMetaForTests();
  clearAuth();
  // Keeps expected warnings out of the output, and also gives the refused-clipboard test a mock to
  // inspect.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('DiagnosticsScreen: the card and the list', () => {
  it('shows the descriptor and state, and the warnings and above newest first', async () => {
    platform().callIntent.data.deviceName = 'Pixel 8';
    seed();
    // Acknowledges sequences 0 and 1. Acknowledged entries stay in the ring, which is why the
    // buffer line below still counts five.
    ring.ackThrough(1);
    await renderScreen();
    const meta = sessionMeta();

    expect(screen.getByText('Diagnostics')).toBeTruthy();
    expect(
      screen.getByText(`v${meta.app_version} (1) · android 34 · Pixel 8`),
    ).toBeTruthy();
    // Only the first eight characters of each id are shown, followed by an ellipsis.
    expect(
      screen.getByText(
        `session ${meta.session_id.slice(
          0,
          8,
        )}… · install ${meta.install_id.slice(0, 8)}…`,
      ),
    ).toBeTruthy();
    // The size is taken from the ring and rounded as the screen does it, so the test does not
    // depend on how many bytes an entry takes.
    const {bytes} = ring.bufferStats();
    expect(
      screen.getByText(
        `verbose: off · buffer: 5 entries · ${Math.round(
          bytes / 1024,
        )} KB · acked 1`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('upload: never')).toBeTruthy();

    // Without a chip pressed, the debug and info entries are hidden. "send failed" stands above
    // the warning despite its older time, because rows follow the order of appending.
    expect(listed()).toEqual([
      'boom',
      'send failed',
      'network recovered, reconnecting',
    ]);
    expect(screen.getByText('FATAL')).toBeTruthy();
    expect(screen.getByText('[js_fatal]')).toBeTruthy();
    expect(screen.getByText('5s')).toBeTruthy();
    expect(screen.getByText('2m')).toBeTruthy();
  });

  it('reads "none yet" before any acknowledgement, and leaves out a missing build number', async () => {
    platform().callIntent.data.deviceName = 'Pixel 8';
    // An empty build number drops the whole "(1)" part, brackets included.
    platform().callIntent.data.buildNumber = '';
    ring.append({level: 'warn', tag: 'realtime', message: 'slow'});
    await renderScreen();
    const meta = sessionMeta();
    expect(
      screen.getByText(`v${meta.app_version} · android 34 · Pixel 8`),
    ).toBeTruthy();
    expect(screen.getByText(/ KB · acked none yet$/)).toBeTruthy();
  });

  it('filters by level chip and by text, case-insensitive and trimmed', async () => {
    seed();
    await renderScreen();

    fireEvent.press(screen.getByText('All'));
    expect(listed()).toHaveLength(5);
    // "Error+" means error and above, so the fatal crash is kept.
    fireEvent.press(screen.getByText('Error+'));
    expect(listed()).toEqual(['boom', 'send failed']);

    fireEvent.press(screen.getByText('All'));
    fireEvent.changeText(
      screen.getByPlaceholderText('filter, e.g. [realtime]'),
      '  [REALTIME] ',
    );
    // The typed text is matched with the tag in its brackets, so one filter finds both 'Realtime'
    // and 'realtime'. The level is "All" here, which lets the debug heartbeat through.
    expect(listed()).toEqual(['network recovered, reconnecting', 'heartbeat']);

    // Level and text both have to match: the realtime entries are a warning and a debug line, so
    // nothing is left.
    fireEvent.press(screen.getByText('Error+'));
    expect(listed()).toEqual([]);
    expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('reads in the %s scheme', async (scheme, colors) => {
    // Set before rendering, so that the first draw already uses the scheme under test.
    platform().colorScheme.set(scheme);
    seed();
    await renderScreen();
    // Shows the rows of every level, so the colours of all five are measured and not just those of
    // the default filter.
    fireEvent.press(screen.getByText('All'));
    expect(listed()).toHaveLength(5);
    expect(unreadable(drawnTexts(screen.root, colors.background))).toEqual([]);
  });

  it('expands one row at a time, with its stack, and collapses it on a second tap', async () => {
    seed();
    await renderScreen();
    // Searches again on each call, so the props read are those of the latest draw and not of a
    // node kept from before a press.
    const message = (text: string) =>
      screen
        .getAllByTestId('diagnostics-row-message')
        .find(node => node.props.children === text)!;

    expect(message('send failed').props.numberOfLines).toBe(3);
    expect(screen.queryByText(/at send/)).toBeNull();

    fireEvent.press(screen.getByText('send failed'));
    // No limit at all means that the full message is shown; a collapsed row is cut at three lines.
    expect(message('send failed').props.numberOfLines).toBeUndefined();
    expect(
      screen.getByText('at send (app.js:1:2)\nat flush (app.js:3:4)'),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('boom'));
    // Opening "boom" closes the other row without a tap on it, and its stack goes with it.
    expect(message('send failed').props.numberOfLines).toBe(3);
    expect(message('boom').props.numberOfLines).toBeUndefined();
    expect(screen.queryByText(/at send/)).toBeNull();

    fireEvent.press(screen.getByText('boom'));
    expect(message('boom').props.numberOfLines).toBe(3);
  });

  it('shows new entries only after one of its own actions', async () => {
    await renderScreen();
    ring.append({level: 'error', tag: 'late', message: 'after opening'});
    // Changing the filter works on the entries already read, so the new one stays out. "Upload
    // now" reads the ring again.
    fireEvent.press(screen.getByText('All'));
    expect(listed()).toEqual([]);
    fireEvent.press(screen.getByText('Upload now'));
    expect(listed()).toEqual(['after opening']);
    // Lets the started flush finish within this test, so that its updates do not spill into the
    // next one.
    await waitForFlushEnd();
  });
});

describe('DiagnosticsScreen: copying', () => {
  beforeEach(() => {
    // Needs the fake timers from the file's outer hook, which runs before this one. With the clock
    // fixed, the "copied:" line of the export can be compared exactly.
    jest.setSystemTime(Date.UTC(2025, 0, 2, 3, 4, 5, 6));
  });

  it('puts the export of every entry on the clipboard with "Copy all"', async () => {
    seed();
    await renderScreen();
    fireEvent.press(screen.getByText('Copy all'));

    const copied = platform().clipboard.text();
    // Comparing with a second export works only because the clock stands still, as the text holds
    // the time of copying.
    expect(copied).toBe(diagnosticsAsText(ring.listAll()));
    expect(copied).toContain('=== 5 entries, newest first ===');
    expect(copied).toContain('copied: 2025-01-02T03:04:05.006Z');
    expect(
      await screen.findByText('All entries copied to clipboard'),
    ).toBeTruthy();
  });

  it('exports only the filtered entries with "Copy filtered", counting them in the header', async () => {
    seed();
    await renderScreen();
    fireEvent.press(screen.getByText('Error+'));
    fireEvent.press(screen.getByText('Copy filtered'));

    const lines = platform().clipboard.text()!.split('\n');
    // Seven lines of header come first, so the count stands at index 7. It counts the exported
    // entries, two here, and not the five in the ring.
    expect(lines[7]).toBe('=== 2 entries, newest first ===');
    // The stack follows its own entry, indented by four spaces. The last empty item comes from the
    // newline that ends the text.
    expect(lines.slice(8)).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} F \[js_fatal\] boom$/),
      expect.stringMatching(/ E \[messenger\] send failed$/),
      '    at send (app.js:1:2)',
      '    at flush (app.js:3:4)',
      '— all values redacted at capture time; safe to share —',
      '',
    ]);
    expect(
      await screen.findByText('Filtered entries copied to clipboard'),
    ).toBeTruthy();
  });

  it('shows no copied line when the clipboard refuses, and does not throw', async () => {
    seed();
    await renderScreen();
    platform().clipboard.failNext('setString');
    fireEvent.press(screen.getByText('Copy all'));
    // Waits for the logged failure first; checking at once for a missing "copied" line would pass
    // before the write had been refused.
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(
        '[diagnostics] copy failed:',
        'Error: simulated platform failure',
      ),
    );
    expect(platform().clipboard.text()).toBeNull();
    expect(screen.queryByText(/copied to clipboard/)).toBeNull();
  });
});

describe('DiagnosticsScreen: upload now', () => {
  it('forces a flush to the backend, showing it in flight and then its outcome', async () => {
    signIn(backend());
    seed();
    // A failure moments ago: an unforced flush would wait out the back-off.
    backend().server.once('POST', UPLOAD_PATH, json(503, {}));
    await renderScreen();
    fireEvent.press(screen.getByText('Upload now'));
    expect(screen.getByText('upload: in-flight')).toBeTruthy();
    await waitForFlushEnd();
    expect(screen.getByText('upload: 1 failures · http_503')).toBeTruthy();

    // Holds the reply back, so the in-flight state can be seen for as long as the test needs it.
    // The press comes straight after a failure, which shows that the button does not wait.
    const held = backend().server.hold('POST', UPLOAD_PATH);
    fireEvent.press(screen.getByText('Upload now'));
    await act(async () => {
      await held.arrived;
    });
    expect(screen.getByText('upload: in-flight')).toBeTruthy();
    // Sequence 4 is the last one seeded, so this reply acknowledges everything in the ring.
    held.release(json(200, {accepted_through_seq: 4}));
    await waitForFlushEnd();

    // The number of seconds is left open, because it depends on how far the clock moved while the
    // flush ended.
    expect(screen.getByText(/^upload: ok \d+s ago$/)).toBeTruthy();
    expect(screen.getByText(/· acked 4$/)).toBeTruthy();
    expect(ring.ackedThrough()).toBe(4);
    const posted = backend().server.requestsTo(UPLOAD_PATH, 'POST');
    expect(posted).toHaveLength(2);
    // The second request carries the same warnings and above, since the 503 acknowledged nothing.
    // They are sent oldest first, the reverse of the screen, and the debug and info entries are
    // not among them.
    expect(
      (posted[1]!.json as {entries: {message: string}[]}).entries.map(
        e => e.message,
      ),
    ).toEqual(['network recovered, reconnecting', 'send failed', 'boom']);
  });

  // Nobody is signed in, so the flush ends without a request and the state stays at "never"
  // instead of counting a failure.
  it('refreshes after the flush even without a session to upload with', async () => {
    seed();
    await renderScreen();
    fireEvent.press(screen.getByText('Upload now'));
    await waitForFlushEnd();
    expect(screen.getByText('upload: never')).toBeTruthy();
    expect(backend().server.count(UPLOAD_PATH)).toBe(0);
  });
});

describe('DiagnosticsScreen: clear', () => {
  async function openClearDialog(): Promise<void> {
    fireEvent.press(screen.getByText('Clear'));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    // Raised by hand, as there is no native modal in the test to report that it has appeared.
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    expect(screen.getByText('Clear diagnostics')).toBeTruthy();
    expect(
      screen.getByText(
        'Delete all buffered log entries on this device? Entries not yet uploaded will be lost.',
      ),
    ).toBeTruthy();
  }

  async function pressInDialog(label: string): Promise<void> {
    // "Clear" is also the label of the screen's own button. The dialog is drawn after it, so the
    // last match is the one inside the dialog.
    const buttons = screen.getAllByText(label);
    fireEvent.press(buttons[buttons.length - 1]!);
    // Moves the fake clock on so that the closing animation can run out; the tests then expect the
    // modal to be hidden.
    await act(async () => {
      await advanceTimers(300);
    });
  }

  it('keeps everything when cancelled', async () => {
    seed();
    await renderScreen();
    await openClearDialog();
    await pressInDialog('Cancel');
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    // The ring still holds all five, while the list shows three because of its default level
    // filter.
    expect(ring.listAll()).toHaveLength(5);
    expect(listed()).toHaveLength(3);
  });

  it('deletes every entry once confirmed, acked at the last sequence used', async () => {
    seed();
    await renderScreen();
    await openClearDialog();
    await pressInDialog('Clear');

    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(ring.listAll()).toEqual([]);
    expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
    // Nothing was uploaded, yet the mark stands at 4: clearing moves it to the last sequence used,
    // so the deleted entries do not count as waiting.
    expect(
      screen.getByText('verbose: off · buffer: 0 entries · 0 KB · acked 4'),
    ).toBeTruthy();
  });
});
