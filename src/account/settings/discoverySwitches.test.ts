/*
 * Checks loading, saving and the overlap of the two for the discovery switches, using their
 * default requests against a test backend instead of stubbed functions. Before each test the
 * console is captured and a user is signed in. Where timing matters, a request is held until the
 * test releases it, which fixes the order in which replies arrive. Results are read from the
 * switches' state, the backend's stored profile and the requests it received.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {json} from '../../../test/server';
import {captureConsole} from '../../../test/quietConsole';
import {platform} from '../../../test/platform';
import {DEFAULT_SWITCH_VALUES, DiscoverySwitches} from './discoverySwitches';

const USER = 'user-1';
const backend = withTestBackend();

beforeEach(() => {
  captureConsole();
  signIn(backend(), USER);
});

/**
 * Gives the backend's own profile object, not a copy: tests write to it to set what the next load
 * returns, and read it to see what a save stored.
 */
const stored = () => backend().profile.of(USER).profile;
/**
 * The bodies of the profile saves, in the order they were sent.
 */
const puts = () =>
  backend()
    .server.requestsTo('/profile', 'PUT')
    .map(r => r.json);

describe('DiscoverySwitches: loading', () => {
  // Each row holds a name, the fields placed on the stored profile, and the values the switches
  // must then show.
  it.each<[string, Record<string, unknown>, Record<string, boolean>]>([
    ['an empty profile gives the defaults', {}, DEFAULT_SWITCH_VALUES],
    [
      'absent fields take their defaults, present ones are shown',
      {incognito_mode: true, show_shio: false, show_mbti: false},
      {
        incognito_mode: true,
        show_shio: false,
        show_zodiac: true,
        show_mbti: false,
      },
    ],
    [
      'a field that is not a boolean counts as absent',
      {incognito_mode: 'yes', show_zodiac: null},
      DEFAULT_SWITCH_VALUES,
    ],
  ])('%s', async (_name, profile, expected) => {
    Object.assign(stored(), profile);
    const switches = new DiscoverySwitches();
    await switches.reload();
    expect(switches.getState().values).toEqual(expected);
  });

  it.each([
    ['a failing load', json(500, {error: 'boom'})],
    ['a reply without a profile', json(200, {data: {hobbies: []}})],
  ])(
    '%s changes nothing and shows nothing, on the first show and later',
    async (_name, reply) => {
      // The prepared reply serves one request only, so the reload further down reads the stored
      // profile again.
      backend().server.once('GET', '/profile', reply);
      const switches = new DiscoverySwitches();
      await switches.reload();
      expect(switches.getState().values).toEqual({
        incognito_mode: false,
        show_shio: true,
        show_zodiac: true,
        show_mbti: true,
      });
      // Loads values that differ from the defaults before failing again. Otherwise a failure that
      // wrongly reset the switches could not be told from one that left them alone.
      Object.assign(stored(), {incognito_mode: true, show_shio: false});
      await switches.reload();
      backend().server.once('GET', '/profile', reply);
      await switches.reload();
      expect(switches.getState().values).toMatchObject({
        incognito_mode: true,
        show_shio: false,
      });
      expect(platform().alerts.shown).toEqual([]);
    },
  );

  it('a reply older than one already applied is dropped; a late reply after dispose too', async () => {
    // The first reload is held while a second one completes. When reply 1 finally arrives, reply 2
    // has been applied, so 1 is older and must be dropped. The stored `false` differs from the
    // default `true`, which makes a wrong overwrite visible.
    const first = backend().server.hold('GET', '/profile');
    const switches = new DiscoverySwitches();
    const older = switches.reload();
    await first.arrived;
    stored().show_shio = false;
    await switches.reload();
    expect(switches.getState().values.show_shio).toBe(false);
    first.release(json(200, {data: {profile: {show_shio: true}}}));
    await older;
    expect(switches.getState().values.show_shio).toBe(false);

    // This reload is the newest one sent, so the age check would let it through; only `dispose`
    // keeps its reply out.
    const late = backend().server.hold('GET', '/profile');
    const pending = switches.reload();
    await late.arrived;
    switches.dispose();
    late.release(json(200, {data: {profile: {show_shio: true}}}));
    await pending;
    expect(switches.getState().values.show_shio).toBe(false);
  });
});

describe('DiscoverySwitches: changing a switch', () => {
  it('shows the value at once, saves that one field alone, and marks only that switch as saving', async () => {
    const switches = new DiscoverySwitches();
    await switches.reload();
    // Unlike `hold`, where the test supplies the reply, this one lets the backend handle the save
    // itself once released, so the stored profile can be checked at the end.
    const held = backend().server.holdThrough('PUT', '/profile');
    // Not awaited: the new value and the saving mark are set before the first `await` in `toggle`,
    // so they can be checked while the save is still open.
    const saved = switches.toggle('show_shio', false);
    expect(switches.getState()).toEqual({
      values: {...DEFAULT_SWITCH_VALUES, show_shio: false},
      saving: {
        incognito_mode: false,
        show_shio: true,
        show_zodiac: false,
        show_mbti: false,
      },
    });
    const request = await held.arrived;
    expect(request.bodyText).toBe('{"show_shio":false}');

    // A second press while it saves does nothing; another switch saves on its own meanwhile.
    await switches.toggle('show_shio', true);
    await switches.toggle('incognito_mode', true);
    expect(puts()).toEqual([{show_shio: false}, {incognito_mode: true}]);
    // The other switch's save has finished by now and must not have cleared this switch's mark.
    expect(switches.getState().saving.show_shio).toBe(true);

    held.release();
    await saved;
    expect(switches.getState().saving.show_shio).toBe(false);
    expect(stored()).toEqual({show_shio: false, incognito_mode: true});
  });

  it.each([
    ['an error reply', json(422, {error: 'invalid'})],
    ['a server failure', json(500, {})],
  ])(
    '%s puts the switch back silently and clears its mark',
    async (_n, reply) => {
      const switches = new DiscoverySwitches();
      backend().server.once('PUT', '/profile', reply);
      // No reload came first, so the switch goes from its default `true` to `false` and must
      // return to `true`.
      await switches.toggle('show_zodiac', false);
      expect(switches.getState().values).toEqual(DEFAULT_SWITCH_VALUES);
      expect(switches.getState().saving.show_zodiac).toBe(false);
      expect(platform().alerts.shown).toEqual([]);
    },
  );
});

describe('DiscoverySwitches: a reload that crosses a change', () => {
  it('keeps what the member set over a reply that predates it, and takes the rest', async () => {
    Object.assign(stored(), {show_mbti: true, show_shio: true});
    const switches = new DiscoverySwitches();
    await switches.reload();
    const reload = backend().server.hold('GET', '/profile');
    const reloaded = switches.reload();
    await reload.arrived;

    // The reload was sent when this switch's change count was 0, and the toggle makes it 1, so the
    // reply's `true` is ignored. The count for `show_shio` has not moved, so its `false` is taken.
    await switches.toggle('show_mbti', false);
    expect(stored().show_mbti).toBe(false);
    reload.release(
      json(200, {
        data: {profile: {show_mbti: true, show_shio: false}},
      }),
    );
    await reloaded;
    expect(switches.getState().values).toMatchObject({
      show_mbti: false,
      show_shio: false,
    });
  });

  // The change count cannot catch this case: it was already 1 when the reload was sent and is
  // still 1 when the reply comes. What protects the value is the record of which saves were
  // running at that moment, even though this save ends before the reply arrives.
  it('a switch whose save was running when the reload was sent keeps its value too', async () => {
    const switches = new DiscoverySwitches();
    const save = backend().server.holdThrough('PUT', '/profile');
    const saved = switches.toggle('incognito_mode', true);
    await save.arrived;
    const reload = backend().server.hold('GET', '/profile');
    const reloaded = switches.reload();
    await reload.arrived;
    save.release();
    await saved;
    reload.release(json(200, {data: {profile: {incognito_mode: false}}}));
    await reloaded;
    expect(switches.getState().values.incognito_mode).toBe(true);
  });
});
