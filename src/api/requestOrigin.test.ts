import {setApiBaseUrlForTests} from './config';
import {mayCarryCredentials} from './requestOrigin';

describe('mayCarryCredentials', () => {
  it.each([
    ['https://api.tolvaranthe.id', 'https://api.tolvaranthe.id/me', true],
    ['https://api.tolvaranthe.id', 'https://api.tolvaranthe.id', true],
    ['https://api.tolvaranthe.id', 'https://api.tolvaranthe.id?x=1', true],
    [
      'https://api.tolvaranthe.id/api',
      'https://api.tolvaranthe.id/api/me',
      true,
    ],
    ['https://api.tolvaranthe.id', 'https://cdn.example.com/upload', false],
    [
      'https://api.tolvaranthe.id',
      'https://api.tolvaranthe.id.evil.com/',
      false,
    ],
    [
      'https://api.tolvaranthe.id',
      'https://api.tolvaranthe.id@evil.com/',
      false,
    ],
    ['https://api.tolvaranthe.id', 'https://api.tolvaranthe.id:8443/me', false],
    [
      'https://api.tolvaranthe.id',
      'https://api.tolvaranthe.id\\@evil.com',
      false,
    ],
    ['https://api.tolvaranthe.id', 'http://api.tolvaranthe.id/me', false],
    ['http://api.tolvaranthe.id', 'http://api.tolvaranthe.id/me', false],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000/me', true],
    ['http://localhost:4000', 'http://localhost:4000/me', true],
    ['http://[::1]:4000', 'http://[::1]:4000/me', true],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4001/me', false],
    ['not a url', 'not a url/me', false],
  ])('base %s, url %s: %p', (base, url, expected) => {
    setApiBaseUrlForTests(base);
    expect(mayCarryCredentials(url)).toBe(expected);
  });
});
