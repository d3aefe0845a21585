/*
 * Drives the hook through the real event and REST modules against a test server, checking when the
 * held card changes and when it must not. A test emits "profile_updated", controls the reply
 * through a held or one-time response, then looks at the hook's current card. Holding replies
 * makes their order of arrival certain. Where the right outcome is that nothing changes, the test
 * waits for the refresh itself, as there is no new state to wait for.
 */
import {act, renderHook, waitFor} from '@testing-library/react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {json} from '../../test/server/replies';
import * as rest from '../api/rest/compatibility';
import {emit} from '../platform/events';
import type {ProfileCard} from '../ui/profileCard';
import {mapCandidateToProfileCard} from '../ui/profileCard';
import type {CardMerge} from './useHeldCard';
import {useHeldCard} from './useHeldCard';

const backend = withTestBackend();
/**
 * Must match the user_id of the opened card below, since the zero counts mean something only for
 * the path the hook would call.
 */
const PATH = '/compatibility/peer-1';

/**
 * Shared by all the tests and compared by identity, so a merge has to return a new card and leave
 * this one unchanged.
 */
const opened: ProfileCard = mapCandidateToProfileCard({
  user_id: 'peer-1',
  display_name: 'Sari',
  shio_animal: 'Horse',
  shio_compatibility_level: 'good',
  mbti_type: 'INFJ',
  compatibility_score: 64,
} as never);

/** Every refresh the hook starts, so a test can wait until one has settled. */
function watchRefreshes(): Promise<unknown>[] {
  // Taken before the spy is installed; calling rest.getCompatibility inside the mock would call
  // the mock again without end.
  const real = rest.getCompatibility;
  const started: Promise<unknown>[] = [];
  jest.spyOn(rest, 'getCompatibility').mockImplementation(id => {
    const reply = real(id);
    // The stored promise is the very one the hook receives, so a test that awaits it follows the
    // same request.
    started.push(reply);
    return reply;
  });
  return started;
}

/**
 * Waiting inside act lets state updates caused by the reply be applied before the test goes on. A
 * rejection is swallowed here, because a failed refresh is one of the cases under test.
 */
async function settled(reply: Promise<unknown> | undefined): Promise<void> {
  await act(async () => {
    await reply?.catch(() => undefined);
  });
}

beforeEach(() => {
  signIn(backend());
});

afterEach(() => {
  // Puts the real getCompatibility back, so one test's spy does not record another test's
  // requests.
  jest.restoreAllMocks();
});

describe('useHeldCard', () => {
  it('holds the opened card without asking the server', () => {
    const {result} = renderHook(() => useHeldCard(opened));
    expect(result.current).toBe(opened);
    expect(backend().server.count(PATH)).toBe(0);
  });

  it('applies overlapping refreshes in the order their replies arrive', async () => {
    const first = backend().server.hold('GET', '/compatibility/:userId');
    const second = backend().server.hold('GET', '/compatibility/:userId');
    const {result} = renderHook(() => useHeldCard(opened));

    act(() => emit('profile_updated', undefined));
    // The second event is sent only once the first request has reached the server, which fixes
    // which hold belongs to which request.
    await first.arrived;
    act(() => emit('profile_updated', undefined));
    await second.arrived;

    // The newer request is answered first. Its 'ENFP' must then survive the older reply, which
    // carries only a level.
    second.release(
      json(200, {
        compatibility: {shio_compatibility_level: 'good', mbti_type: 'ENFP'},
      }),
    );
    await waitFor(() => expect(result.current.mbti).toBe('ENFP'));
    first.release(
      json(200, {compatibility: {shio_compatibility_level: 'excellent'}}),
    );
    await waitFor(() => expect(result.current.shioLevel).toBe('excellent'));
    // The later reply laid only its own key over the card the earlier one left.
    expect(result.current.mbti).toBe('ENFP');
    // Neither reply named the animal, so it still comes from the opened card.
    expect(result.current.shio).toBe('Horse');
  });

  it('removes a field the reply sends as null and keeps one it leaves out', async () => {
    backend().server.once(
      'GET',
      '/compatibility/:userId',
      json(200, {compatibility: {shio_animal: null, mbti_type: 'ISTP'}}),
    );
    const {result} = renderHook(() => useHeldCard(opened));
    act(() => emit('profile_updated', {}));
    await waitFor(() => expect(result.current.mbti).toBe('ISTP'));
    // Looks for the key itself, since a key left behind with an undefined value would pass a plain
    // undefined check.
    expect('shio' in result.current).toBe(false);
    expect(result.current.shioLevel).toBe('good');
    expect(result.current.compatibilityPercentage).toBe(64);
  });

  it.each([
    ['a server error', json(500, {error: 'boom'})],
    ['a reply without a record', json(200, {ok: true})],
    ['a record that is no object', json(200, {compatibility: 'soon'})],
  ])('changes nothing on %s', async (_case, reply) => {
    const refreshes = watchRefreshes();
    backend().server.once('GET', '/compatibility/:userId', reply);
    const {result} = renderHook(() => useHeldCard(opened));
    act(() => emit('profile_updated', undefined));
    // Until the refresh is recorded, refreshes[0] is undefined and settled would return without
    // waiting for anything.
    await waitFor(() => expect(refreshes).toHaveLength(1));
    await settled(refreshes[0]);
    // Identity rather than equality: an equal copy would mean that the state had been replaced.
    expect(result.current).toBe(opened);
  });

  it('drops a reply that lands after the screen closed, and stops listening', async () => {
    const refreshes = watchRefreshes();
    // Created outside the render callback, so its identity is stable. The hook's effect depends on
    // merge, and a new function on each render would make it subscribe again.
    const merge = jest.fn<ReturnType<CardMerge>, Parameters<CardMerge>>(
      card => card,
    );
    const held = backend().server.hold('GET', '/compatibility/:userId');
    const {unmount} = renderHook(() => useHeldCard(opened, merge));
    act(() => emit('profile_updated', undefined));
    // Makes sure the request is under way before the unmount, so the reply really does land late.
    await held.arrived;
    unmount();
    held.release(json(200, {compatibility: {mbti_type: 'ESTJ'}}));
    await settled(refreshes[0]);
    expect(merge).not.toHaveBeenCalled();

    // A listener left behind would start a second refresh and raise the count to 2.
    emit('profile_updated', undefined);
    expect(refreshes).toHaveLength(1);
  });

  it('starts over from a new member passed in, and refreshes that one', async () => {
    const other = {...opened, id: 'peer-2', mbti: 'ENTJ'};
    const {result, rerender} = renderHook(
      ({card}: {card: ProfileCard}) => useHeldCard(card),
      {initialProps: {card: opened}},
    );
    rerender({card: other});
    // Read straight after the rerender without waiting, because the hook swaps the card during the
    // render and not in an effect.
    expect(result.current.mbti).toBe('ENTJ');
    act(() => emit('profile_updated', undefined));
    await waitFor(() =>
      expect(backend().server.count('/compatibility/peer-2')).toBe(1),
    );
    // Shows that the listener for the old member was removed when the id changed; otherwise the
    // one event would have refreshed both.
    expect(backend().server.count(PATH)).toBe(0);
  });
});
