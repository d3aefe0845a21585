import type {BannerEntry, ShownRoute} from './messageBannerModel';
import {readBannerEntry, shouldShow} from './messageBannerModel';

const entry: BannerEntry = {conversationId: 'conv-1', body: 'hi'};
const conversation = (conversationId: unknown): ShownRoute => ({
  name: 'Conversation',
  params: {conversationId},
});

describe('shouldShow', () => {
  it.each<
    [
      string,
      'active' | 'inactive' | 'background',
      ShownRoute | undefined,
      boolean,
    ]
  >([
    ['another screen', 'active', {name: 'Chat'}, true],
    ['another conversation', 'active', conversation('conv-2'), true],
    ['the same conversation', 'active', conversation('conv-1'), false],
    [
      'a conversation route without params',
      'active',
      {name: 'Conversation'},
      true,
    ],
    ['a route that could not be read', 'active', undefined, true],
    ['the background', 'background', {name: 'Chat'}, false],
    ['an inactive app', 'inactive', conversation('conv-2'), false],
  ])('%s: %s', (_, state, route, shown) => {
    expect(shouldShow(state, route, entry)).toBe(shown);
  });
});

describe('readBannerEntry', () => {
  it.each<[string, unknown, BannerEntry | null]>([
    [
      'every field',
      {
        conversationId: 'c',
        title: 'Ana',
        body: 'hi',
        avatarUrl: 'https://x/a.jpg',
        peerUserId: 'u',
      },
      {
        conversationId: 'c',
        title: 'Ana',
        body: 'hi',
        avatarUrl: 'https://x/a.jpg',
        peerUserId: 'u',
      },
    ],
    [
      'empty and odd optional fields dropped',
      {conversationId: 'c', title: '', body: 5, avatarUrl: null, peerUserId: 7},
      {conversationId: 'c', body: ''},
    ],
    ['no conversation', {title: 'Ana', body: 'hi'}, null],
    ['an empty conversation id', {conversationId: '', body: 'hi'}, null],
    ['no payload', undefined, null],
  ])('%s', (_, payload, read) => {
    expect(readBannerEntry(payload)).toEqual(read);
  });
});
