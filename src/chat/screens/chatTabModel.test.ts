/*
 * Pins down the rules behind the chat tab's rows: time labels, preview wording, new matches,
 * records seeded from the server's list, and the finished conversation row. The functions are
 * called directly on tables of input and expected output, with no store or server set up. Times
 * are passed in as plain numbers, so no clock is mocked. Incomplete server entries have to give an
 * empty list or null instead of throwing.
 */
import {API_BASE_URL} from '../../api/config';
import type {LocalConversation} from '../store/localConversation';
import type {LocalMessage} from '../store/localMessage';
import type {NewMatch} from './chatTabModel';
import {
  conversationRow,
  firstName,
  initialOf,
  newMatchCandidates,
  relativeTimeLabel,
  seededConversation,
  storedPreviewText,
} from './chatTabModel';

/**
 * The server's root, found by cutting a trailing /api, with or without a slash, and then a last
 * slash; relative photo paths such as /p/r.jpg are expected to hang on it.
 */
const origin = API_BASE_URL.replace(/\/api\/?$/, '').replace(/\/$/, '');

describe('relative time label', () => {
  // Noon on 7 March, local time, so the day and weekday do not hang on the time zone.
  const T = new Date(2026, 2, 7, 12, 0, 0).getTime();
  // The rows sit in pairs around each limit: 59,999 ms still reads Just now and 60,000 ms reads
  // 1m; 172,799,999 ms is the last of Yesterday and 172,800,000 ms, two days, the first weekday. A
  // negative age, a time ahead of the clock, reads Just now.
  it.each<[number, string]>([
    [-10_000, 'Just now'],
    [59_999, 'Just now'],
    [60_000, '1m'],
    [3_599_999, '59m'],
    [3_600_000, '1h'],
    [86_399_999, '23h'],
    [86_400_000, 'Yesterday'],
    [172_799_999, 'Yesterday'],
    [172_800_000, 'Sat'], // 7 March 2026 is a Saturday
    [604_799_999, 'Sat'],
    [604_800_000, 'Mar 7'],
    [400 * 86_400_000, 'Mar 7'],
  ])('age %d ms reads %s', (age, label) => {
    // The message time stays at T and now moves, so weekday and date labels name T's day, Sat or
    // Mar 7.
    expect(relativeTimeLabel(T, T + age)).toBe(label);
  });
});

describe('stored preview wording', () => {
  // A marker counts at the start of the text only: [photo] beach turns into the photo wording,
  // while see [image] is left as typed. Wording already in its final form passes through
  // unchanged.
  it.each<[string, string]>([
    ['[voice]/data/v.m4a', '🎤 Voice message'],
    ['🎤 Voice message', '🎤 Voice message'],
    // Only the writers' forms: a text that merely mentions the words stays as it is.
    ['I left you a Voice message', 'I left you a Voice message'],
    ['[image]', '📷 Photo'],
    ['[photo] beach', '📷 Photo'],
    ['[view_once]', '🔥 View once'],
    ['📷 Photo (view once)', '📷 Photo (view once)'],
    ['see [image]', 'see [image]'],
    ['halo', 'halo'],
  ])('%s', (stored, shown) => {
    expect(storedPreviewText(stored)).toBe(shown);
  });
});

describe('new-match candidates', () => {
  // A whole entry by default; a field given as undefined replaces the default, which is how a
  // missing kind or others is made.
  const conversation = (fields: Record<string, unknown>) => ({
    id: 'conv-1',
    kind: 'direct',
    others: [{id: 'peer-1', name: 'Rina Sari', primary_photo_url: '/p/r.jpg'}],
    ...fields,
  });
  // A missing name becomes Unknown but an empty one stays empty, and an empty photo path gives
  // null rather than the bare server root.
  it.each<[string, unknown, Partial<NewMatch>[]]>([
    [
      'a direct conversation',
      conversation({}),
      [
        {
          id: 'peer-1',
          conversationId: 'conv-1',
          name: 'Rina Sari',
          photoUrl: `${origin}/p/r.jpg`,
        },
      ],
    ],
    [
      'only the first other member',
      conversation({
        others: [
          {id: 'peer-1', name: 'A'},
          {id: 'peer-2', name: 'B'},
        ],
      }),
      [{id: 'peer-1', name: 'A', photoUrl: null}],
    ],
    [
      'a missing name',
      conversation({others: [{id: 'peer-1', primary_photo_url: ''}]}),
      [{name: 'Unknown', photoUrl: null}],
    ],
    [
      'an empty name',
      conversation({others: [{id: 'peer-1', name: ''}]}),
      [{name: ''}],
    ],
    [
      'an absolute photo',
      conversation({
        others: [{id: 'p', name: 'A', primary_photo_url: 'https://cdn/x.jpg'}],
      }),
      [{photoUrl: 'https://cdn/x.jpg'}],
    ],
    ['a group', conversation({kind: 'group'}), []],
    ['no kind', conversation({kind: undefined}), []],
    ['no others', conversation({others: undefined}), []],
    ['an empty list of others', conversation({others: []}), []],
    ['an other member without id', conversation({others: [{name: 'A'}]}), []],
    ['not a record', 'conv-1', []],
  ])('%s', (_name, entry, expected) => {
    const found = newMatchCandidates([entry]);
    // The length is checked first, since an expected empty list would otherwise run no check at
    // all.
    expect(found).toHaveLength(expected.length);
    expected.forEach((want, i) => expect(found[i]).toMatchObject(want));
  });
});

describe('seeding', () => {
  // Updated a day after it was inserted, which counts as activity. Member and server each have a
  // name and photo of their own, so the result shows which one was taken.
  const base = {
    id: 'conv-1',
    kind: 'direct',
    title: 'Server title',
    avatar_url: '/a/server.jpg',
    inserted_at: '2026-03-01T10:00:00Z',
    updated_at: '2026-03-02T10:00:00Z',
    others: [{id: 'peer-1', name: 'Rina', primary_photo_url: '/p/r.jpg'}],
  };
  const at = Date.parse('2026-03-02T10:00:00Z');
  // Null means nothing to seed. The member's name and photo come first, the server's title and
  // avatar after them; an empty name counts as none here, unlike in the new-match list.
  it.each<[string, Record<string, unknown>, Partial<LocalConversation> | null]>(
    [
      [
        'activity gives the whole record',
        {},
        {
          id: 'conv-1',
          kind: 'direct',
          title: 'Rina',
          avatarUrl: `${origin}/p/r.jpg`,
          disappearingSeconds: 0,
          lastMessagePreview: '',
          lastMessageAt: at,
          updatedAt: at,
          unreadCount: 0,
          peerUserId: 'peer-1',
        },
      ],
      [
        'the server title and avatar stand in for the member',
        {others: [{id: 'peer-1'}]},
        {title: 'Server title', avatarUrl: `${origin}/a/server.jpg`},
      ],
      [
        'no name or photo anywhere',
        {title: null, avatar_url: '', others: [{id: 'peer-1', name: ''}]},
        {title: null, avatarUrl: null},
      ],
      ['a missing kind is direct', {kind: undefined}, {kind: 'direct'}],
      // Equal as texts only: the same instant written differently counts as activity.
      [
        'times equal as instants but not as texts',
        {updated_at: '2026-03-01T10:00:00.000Z'},
        {lastMessageAt: Date.parse('2026-03-01T10:00:00Z')},
      ],
      ['equal times', {updated_at: '2026-03-01T10:00:00Z'}, null],
      ['no insert time', {inserted_at: undefined}, null],
      ['no update time', {updated_at: null}, null],
      ['an unreadable update time', {updated_at: 'yesterday'}, null],
      ['no other member', {others: []}, null],
    ],
  )('%s', (_name, fields, expected) => {
    const record = seededConversation({...base, ...fields});
    if (expected === null) {
      expect(record).toBeNull();
    } else {
      expect(record).toMatchObject(expected);
    }
  });
});

describe('conversation row', () => {
  const NOW = new Date(2026, 2, 7, 12, 0, 0).getTime();
  // The preview is a raw marker and five minutes old, so a row built from it reads differently
  // from one built from the voice message of two hours ago.
  const convo = (
    fields: Partial<LocalConversation> = {},
  ): LocalConversation => ({
    id: 'conv-1',
    kind: 'direct',
    title: 'Stored name',
    avatarUrl: 'https://cdn/stored.jpg',
    disappearingSeconds: 0,
    lastMessagePreview: '[view_once]',
    lastMessageAt: NOW - 5 * 60_000,
    unreadCount: 0,
    updatedAt: NOW - 5 * 60_000,
    peerUserId: 'peer-stored',
    ...fields,
  });
  // Name, photo and peer id all differ from the stored ones, so an expected value gives away its
  // source.
  const match: NewMatch = {
    id: 'peer-match',
    conversationId: 'conv-1',
    name: 'Rina',
    photoUrl: 'https://cdn/rina.jpg',
  };
  const voice: LocalMessage = {
    id: 'm1',
    conversationId: 'conv-1',
    direction: 'incoming',
    body: '/tmp/v.m4a',
    status: 'delivered',
    kind: 'voice',
    createdAt: NOW - 2 * 3_600_000,
    isViewOnce: false,
  };

  // Each row gives the stored conversation, its match, its newest local message and the expected
  // fields. The first passes the voice message as well, yet expects 5m: a stored preview wins and
  // brings its own time. Without one, the local message gives both, here 2h.
  it.each<
    [
      string,
      LocalConversation,
      NewMatch | undefined,
      LocalMessage | undefined,
      object,
    ]
  >([
    [
      'a stored preview, mapped, with its time; the match gives name, photo and peer',
      convo(),
      match,
      voice,
      {
        title: 'Rina',
        initial: 'R',
        photoUrl: 'https://cdn/rina.jpg',
        preview: '🔥 View once',
        historyElsewhere: false,
        timeLabel: '5m',
        peerUserId: 'peer-match',
      },
    ],
    [
      'without a match: the stored title and peer, and no photo',
      convo(),
      undefined,
      undefined,
      {title: 'Stored name', photoUrl: null, peerUserId: 'peer-stored'},
    ],
    [
      'no name anywhere',
      convo({title: ''}),
      {...match, name: ''},
      undefined,
      {title: 'Chat', initial: 'C'},
    ],
    [
      'an empty preview takes the newest local message and its time',
      convo({lastMessagePreview: ''}),
      undefined,
      voice,
      {preview: '🎤 Voice message', timeLabel: '2h', historyElsewhere: false},
    ],
    [
      'nothing local: the history is on another device, timed by the last activity',
      convo({lastMessagePreview: null, lastMessageAt: NOW - 86_400_000}),
      undefined,
      undefined,
      {
        preview: 'History on another device',
        historyElsewhere: true,
        timeLabel: 'Yesterday',
      },
    ],
    [
      'no time at all',
      convo({lastMessageAt: null}),
      undefined,
      undefined,
      {timeLabel: null},
    ],
    [
      'an unread count',
      convo({unreadCount: 150}),
      undefined,
      undefined,
      {unreadCount: 150},
    ],
  ])('%s', (_name, conversation, m, latest, expected) => {
    expect(conversationRow(conversation, m, latest, NOW)).toMatchObject(
      expected,
    );
  });
});

describe('names on cards', () => {
  // An empty name gives ? as initial but stays empty as first name. The emoji is two UTF-16 units,
  // so taking the first unit alone would cut it in half.
  it.each<[string, string, string]>([
    ['Rina Sari', 'R', 'Rina'],
    ['élodie', 'É', 'élodie'],
    ['', '?', ''],
    ['😀 Sun', '😀', '😀'],
  ])('%s', (name, initial, first) => {
    expect([initialOf(name), firstName(name)]).toEqual([initial, first]);
  });
});
