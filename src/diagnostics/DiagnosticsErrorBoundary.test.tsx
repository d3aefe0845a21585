/*
 * Drives the error boundary with a child that throws on demand, and checks what is drawn, what
 * lands in the log ring, what is uploaded and what reaches the clipboard. The module variables
 * `failing` and `mounts` are the child's switch and counter; both are reset before each test,
 * along with the diagnostics state and the sign-in. A test sets `failing` before the draw that
 * should break, and clears it before pressing "Restart".
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React, {useEffect} from 'react';
import {StyleSheet, Text} from 'react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {resetDiagnostics} from '../../test/diagnostics';
import {flushPromises, platform} from '../../test/platform';
import {clearAuth} from '../api/chatIdentity';
import * as crash from './captureCrash';
import {
  DiagnosticsErrorBoundary,
  FALLBACK_MESSAGE,
  FALLBACK_TITLE,
} from './DiagnosticsErrorBoundary';
import * as ring from './logRing';
import {UPLOAD_PATH, uploadState} from './upload';

const backend = withTestBackend();

/** Whether the child throws on its next draw, and how often it was mounted. */
let failing: boolean;
/**
 * Counted in an effect, so a draw that throws adds nothing: React runs effects only for a tree
 * that it has committed.
 */
let mounts: number;

function Child(): React.JSX.Element {
  useEffect(() => {
    mounts += 1;
  }, []);
  if (failing) {
    throw new Error('render exploded');
  }
  return <Text>child content</Text>;
}

function renderBoundary() {
  return render(
    <DiagnosticsErrorBoundary>
      <Child />
    </DiagnosticsErrorBoundary>,
  );
}

/** Makes the mounted child throw on its next draw. */
function breakChild(view: ReturnType<typeof render>) {
  failing = true;
  // The new key makes React discard the mounted child and build another, which throws on its first
  // draw. After a restart the key is already "again", so the same child is simply drawn once more
  // and throws then.
  view.rerender(
    <DiagnosticsErrorBoundary>
      <Child key="again" />
    </DiagnosticsErrorBoundary>,
  );
}

/**
 * Narrowed by tag so that entries from other sources, such as the realtime warning below, do not
 * disturb the counts.
 */
const boundaryEntries = () =>
  ring.listAll().filter(entry => entry.tag === 'error_boundary');

/**
 * Gives the upload up to 400 turns to finish, each inside act(). The final check turns a flush
 * that hangs into a failure instead of an endless loop.
 */
async function flushEnded(): Promise<void> {
  for (let i = 0; i < 400 && uploadState().flushing; i++) {
    await act(async () => {
      await flushPromises(1);
    });
  }
  expect(uploadState().flushing).toBe(false);
}

beforeEach(() => {
  resetDiagnostics();
  clearAuth();
  failing = false;
  mounts = 0;
  // React reports every caught error on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('DiagnosticsErrorBoundary', () => {
  it('draws its children while nothing throws', () => {
    renderBoundary();
    expect(screen.getByText('child content')).toBeTruthy();
    expect(screen.queryByText(FALLBACK_TITLE)).toBeNull();
    expect(boundaryEntries()).toEqual([]);
  });

  it('records a drawing error as a fatal crash with its component stack, uploads at once and shows the fallback', async () => {
    // The session has to exist before the child throws, because the upload starts as soon as the
    // error is recorded.
    signIn(backend());
    failing = true;
    renderBoundary();

    expect(screen.queryByText('child content')).toBeNull();
    expect(screen.getByText(FALLBACK_TITLE)).toBeTruthy();
    expect(screen.getByText(FALLBACK_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Restart')).toBeTruthy();
    expect(screen.getByText('Copy diagnostics')).toBeTruthy();

    // Taking the rest of the list as `more` proves that one error leaves exactly one entry.
    const [entry, ...more] = boundaryEntries();
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      kind: 'crash',
      level: 'fatal',
      message: 'Error: render exploded',
      context: {component_stack: expect.stringContaining('Child')},
    });

    const [post] = await backend().server.waitForRequests(UPLOAD_PATH, 1);
    await flushEnded();
    // Looks only for the boundary's entry, so the batch may carry others.
    expect(
      (post!.json as {entries: {tag: string}[]}).entries.map(e => e.tag),
    ).toContain('error_boundary');
  });

  it('draws the fallback in its own fixed colours', () => {
    failing = true;
    renderBoundary();
    // The label itself has no background; two steps up the tree is the element that carries the
    // button's style.
    const style = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).parent!.parent!.props.style);
    expect(style('Restart')).toMatchObject({backgroundColor: '#86217C'});
    expect(
      StyleSheet.flatten(screen.getByText('Copy diagnostics').props.style),
    ).toMatchObject({color: '#86217C'});
  });

  it('mounts the children afresh on "Restart", and catches the next error again', async () => {
    const view = renderBoundary();
    expect(mounts).toBe(1);
    breakChild(view);
    expect(screen.getByText(FALLBACK_TITLE)).toBeTruthy();

    fireEvent.press(screen.getByText('Copy diagnostics'));
    expect(await screen.findByText('Copied')).toBeTruthy();

    // Has to come before the press: "Restart" draws the children again at once, and a child still
    // failing would bring the fallback straight back.
    failing = false;
    fireEvent.press(screen.getByText('Restart'));
    expect(screen.getByText('child content')).toBeTruthy();
    // Two, not three: the child that threw was never committed, so only the first mount and the
    // one after "Restart" count.
    expect(mounts).toBe(2);

    breakChild(view);
    expect(screen.getByText(FALLBACK_TITLE)).toBeTruthy();
    // The label reads "Copy diagnostics" again although the earlier fallback had reached "Copied",
    // so the copied state does not outlive its crash.
    expect(screen.getByText('Copy diagnostics')).toBeTruthy();
    expect(boundaryEntries()).toHaveLength(2);
  });

  it('puts the export of the whole log on the clipboard with "Copy diagnostics"', async () => {
    ring.append({level: 'warn', tag: 'realtime', message: 'before the crash'});
    failing = true;
    renderBoundary();
    fireEvent.press(screen.getByText('Copy diagnostics'));

    // Can be read without waiting, since the handler builds the text and calls setString before it
    // first yields.
    const text = platform().clipboard.text()!;
    expect(text).toMatch(/^=== Tolvaranthe diagnostics ===\n/);
    // The two are the realtime warning and the boundary's own crash. The fallback's copy takes
    // every level and applies no filter.
    expect(text).toContain('=== 2 entries, newest first ===');
    expect(text).toMatch(/ F \[error_boundary\] Error: render exploded/);
    expect(text).toMatch(/ W \[realtime\] before the crash/);
    expect(await screen.findByText('Copied')).toBeTruthy();
  });

  it('keeps the label when the clipboard refuses', async () => {
    failing = true;
    renderBoundary();
    platform().clipboard.failNext('setString');
    // The async act() lets the refused write settle first; otherwise the label would be checked
    // before it had any chance to change.
    await act(async () => {
      fireEvent.press(screen.getByText('Copy diagnostics'));
    });
    expect(platform().clipboard.text()).toBeNull();
    expect(screen.getByText('Copy diagnostics')).toBeTruthy();
  });

  it('shows the fallback when recording the error fails', () => {
    // The throw happens inside componentDidCatch. The fallback comes from
    // getDerivedStateFromError, so it does not depend on the record being made.
    jest.spyOn(crash, 'captureBoundaryError').mockImplementation(() => {
      throw new Error('store gone');
    });
    failing = true;
    renderBoundary();
    expect(screen.getByText(FALLBACK_TITLE)).toBeTruthy();
  });

  it('lets an inner boundary catch an error below it, keeping what sits beside it mounted', () => {
    failing = true;
    render(
      <DiagnosticsErrorBoundary>
        <Text>overlay</Text>
        <DiagnosticsErrorBoundary>
          <Child />
        </DiagnosticsErrorBoundary>
      </DiagnosticsErrorBoundary>,
    );
    // The overlay belongs to the outer boundary. It would be gone if the error had travelled past
    // the inner one.
    expect(screen.getByText('overlay')).toBeTruthy();
    expect(screen.getAllByText(FALLBACK_TITLE)).toHaveLength(1);
  });
});
