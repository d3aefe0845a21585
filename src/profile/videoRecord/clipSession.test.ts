/*
 * Takes ClipSession through previews, filter renders, retake and commit, with the real REST
 * functions talking to a test backend. The tests hold or replace single replies on the server,
 * then compare the session's state with the requests that arrived there. Since a reply changes the
 * state later, a test either waits for a state with `until` or, where no change is expected, lets
 * the tracked replies run out with `settled`. Session, clip file and request list are made anew
 * before each test.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {formParts, json} from '../../../test/server';
import {
  applyVideoFilter,
  getVideoFilterPreviews,
  uploadProfileVideo,
} from '../../api/rest/media';
import type {VideoFilter} from '../videoFilters';
import {VIDEO_FILTERS} from '../videoFilters';
import type {ClipState} from './clipSession';
import {ClipSession} from './clipSession';

const backend = withTestBackend();
const PREVIEWS = '/profile/video/previews';
const APPLY = '/profile/video/apply-filter';
const COMMIT = '/profile/video';

const filter = (id: string): VideoFilter =>
  VIDEO_FILTERS.find(row => row.id === id)!;

let session: ClipSession;
let clip: string;
/** Every request the session made, to wait until its reply has been taken. */
let inFlight: Promise<unknown>[];
/**
 * Wraps an API function so that each promise it returns is also kept in `inFlight`; the session
 * receives that same promise, so its error handling is unchanged.
 */
const track =
  <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
  (...args: A): Promise<R> => {
    const reply = call(...args);
    inFlight.push(reply);
    return reply;
  };
/** Every reply so far has reached the session (and its own callbacks have run). */
async function settled(): Promise<void> {
  // allSettled does not reject when a request failed, so this also works after an error reply. The
  // setImmediate then lets the session's chained then, catch and finally callbacks run, as they
  // need further microtasks after the reply itself.
  await Promise.allSettled(inFlight);
  await new Promise(resolve => setImmediate(resolve));
}

beforeEach(() => {
  signIn(backend(), 'user-1');
  quietConsole();
  inFlight = [];
  session = new ClipSession({
    previews: track(getVideoFilterPreviews),
    applyFilter: track(applyVideoFilter),
    upload: uploadProfileVideo,
  });
  clip = platform().files.writeFile(
    'camera/video-1.mp4',
    new TextEncoder().encode('clip'),
  );
});
afterEach(restoreConsole);

/** Waits until the session's state satisfies `test`. */
function until(test: (state: ClipState) => boolean): Promise<ClipState> {
  return new Promise(resolve => {
    // The state may already fit, and a subscription reports only later changes, so without this
    // check the promise could stay pending.
    if (test(session.current)) {
      resolve(session.current);
      return;
    }
    const stop = session.subscribe(state => {
      if (test(state)) {
        // Unsubscribing during a notification is fine, because the session loops over a copy of
        // its listeners.
        stop();
        resolve(state);
      }
    });
  });
}

const withPreviews = async () => {
  session.setClip(clip);
  return until(state => state.tempClip !== null);
};
/**
 * The filters the server was asked to render, in order; a selection served from the cache leaves
 * no entry here.
 */
const appliedFilters = () =>
  backend()
    .server.requestsTo(APPLY)
    .map(request => JSON.parse(request.bodyText).filter);

describe('previews and filters', () => {
  it('the previews reply sets thumbnails, the temp copy and the absolute unfiltered address', async () => {
    const state = await withPreviews();
    const [part] = await formParts(backend().server.requestsTo(PREVIEWS)[0]!);
    expect(part).toMatchObject({name: 'video', content: 'clip'});
    expect(state.tempClip).toEqual({tempId: 'temp-1', ext: '.mp4'});
    expect(state.currentUrl).toBe(`${backend().url}/media/temp-1.mp4`);
    expect(Object.keys(state.previews!)).toHaveLength(6);
  });

  it('Warm, Cool, Warm render warm once; Original renders nothing and plays the unfiltered copy', async () => {
    await withPreviews();
    session.select(filter('warm'));
    // select sets `applying` before it returns, so this waits for the render to end and cannot
    // resolve on the state before it.
    const warm = await until(state => !state.applying);
    session.select(filter('cool'));
    await until(state => !state.applying);
    session.select(filter('warm'));
    // Checked without waiting: a cached version is set within select itself.
    expect(session.current.currentUrl).toBe(warm.currentUrl);
    session.select(filter('none'));
    // The previews reply stored the unfiltered address in the cache under "none", so Original is a
    // cache hit too.
    expect(session.current.currentUrl).toBe(
      `${backend().url}/media/temp-1.mp4`,
    );
    expect(appliedFilters()).toEqual(['warm', 'cool']);
  });

  it('a failed render keeps the selection and the version that played', async () => {
    const before = (await withPreviews()).currentUrl;
    backend().server.once('POST', APPLY, json(500, {error: 'render_failed'}));
    session.select(filter('vivid'));
    const after = await until(state => !state.applying);
    // The selection changes before the request goes out and is not rolled back, while the address
    // changes only on success.
    expect(after.selected.id).toBe('vivid');
    expect(after.currentUrl).toBe(before);
  });

  it('Retake during a render drops it; the next clip starts on Original with an empty cache', async () => {
    await withPreviews();
    const held = backend().server.hold('POST', APPLY);
    session.select(filter('warm'));
    // Retake has to happen after the request reached the server and before its reply, or no late
    // reply would be tested.
    await held.arrived;
    session.retake();
    held.release(json(200, {video_url: '/media/late-warm.mp4'}));
    await settled();
    // The first clip had token 1 and Retake made it 2, so the render's reply, still carrying 1, is
    // discarded.
    expect(session.current).toMatchObject({clip: null, currentUrl: null});

    session.setClip(clip);
    const next = await until(state => state.tempClip !== null);
    expect(next.selected.id).toBe('none');
    expect(next.applying).toBe(false);
    session.select(filter('warm'));
    await until(state => !state.applying);
    // The second 'warm' shows that the first clip's cache was not carried over to the next clip.
    expect(appliedFilters()).toEqual(['warm', 'warm']);
    expect(session.current.currentUrl).toBe(
      `${backend().url}/media/temp-2-warm.mp4`,
    );
  });

  it('failed previews leave the strip without thumbnails, and the commit sends the clip without "filter"', async () => {
    backend().server.once('POST', PREVIEWS, json(500, {}));
    session.setClip(clip);
    await settled();
    expect(backend().server.requestsTo(PREVIEWS)).toHaveLength(1);
    expect(session.current.previews).toBeNull();
    // Without previews select returns before it changes anything, so the selection stays on
    // Original.
    session.select(filter('warm'));
    expect(session.current.selected.id).toBe('none');

    expect(await session.commit()).toEqual({kind: 'committed'});
    const parts = await formParts(backend().server.requestsTo(COMMIT)[0]!);
    // With no temp copy the commit uploads the local file, and Original is passed as an undefined
    // filter, which adds no part to the form.
    expect(parts.map(part => part.name)).toEqual(['video']);
  });
});

describe('the commit', () => {
  it.each<[string, string, object]>([
    ['Original', 'none', {temp_id: 'temp-1', ext: '.mp4'}],
    ['a filter', 'bw', {temp_id: 'temp-1', ext: '.mp4', filter: 'bw'}],
  ])('with the temp copy and %s sends JSON', async (_case, id, body) => {
    await withPreviews();
    session.select(filter(id));
    // For Original nothing is rendered, so this resolves at once; for a filter it must finish
    // first, though commit itself does not check `applying`.
    await until(state => !state.applying);
    // Not awaited on purpose: `saving` is set before the commit's first await, so the second call
    // below meets a running commit and is ignored.
    const committing = session.commit();
    expect(session.current.saving).toBe(true);
    expect(await session.commit()).toEqual({kind: 'ignored'});
    expect(await committing).toEqual({kind: 'committed'});
    const sent = backend().server.requestsTo(COMMIT);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.bodyText)).toEqual(body);
    expect(session.current.saving).toBe(false);
  });

  it('a failure is handed back and the clip stays', async () => {
    await withPreviews();
    backend().server.once('POST', COMMIT, json(422, {error: 'video_too_long'}));
    const outcome = await session.commit();
    expect(outcome.kind).toBe('failed');
    // The clip is kept and `saving` is cleared even on failure, so the member can commit the same
    // clip again.
    expect(session.current.clip).toBe(clip);
    expect(session.current.saving).toBe(false);
  });
});
