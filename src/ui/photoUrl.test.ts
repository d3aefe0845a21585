import {API_BASE_URL, setApiBaseUrlForTests} from '../api/config';
import {buildPhotoUrl} from './photoUrl';

const ORIGINAL_BASE = API_BASE_URL;

afterEach(() => setApiBaseUrlForTests(ORIGINAL_BASE));

describe('buildPhotoUrl', () => {
  it.each([
    ['https://api.example.id', 'a.jpg', 'https://api.example.id/a.jpg'],
    ['https://api.example.id', '/m/b.jpg', 'https://api.example.id/m/b.jpg'],
    [
      'https://api.example.id/api',
      '/m/b.jpg',
      'https://api.example.id/m/b.jpg',
    ],
    [
      'https://api.example.id/api/',
      'm/b.jpg',
      'https://api.example.id/m/b.jpg',
    ],
    ['https://api.example.id/', 'a.jpg', 'https://api.example.id/a.jpg'],
    // Only a last segment of exactly "api" goes.
    ['https://x.id/apiv2', 'a.jpg', 'https://x.id/apiv2/a.jpg'],
    ['https://x.id/api/v1', 'a.jpg', 'https://x.id/api/v1/a.jpg'],
  ])('joins base %s and path %s', (base, path, expected) => {
    setApiBaseUrlForTests(base);
    expect(buildPhotoUrl(path)).toBe(expected);
  });

  it.each([
    'https://cdn.example.id/a b.jpg',
    'https://cdn.example.id/100%.jpg',
  ])('returns %s unchanged', url => {
    expect(buildPhotoUrl(url)).toBe(url);
  });

  it.each([
    ['/m/my photo.jpg', '/m/my%20photo.jpg'],
    ['/m/100%.jpg', '/m/100%25.jpg'],
    ['/m/already%20escaped.jpg', '/m/already%2520escaped.jpg'],
    ['/m/foto-ü.jpg', '/m/foto-%C3%BC.jpg'],
    ['/m/[1]"x".jpg', '/m/%5B1%5D%22x%22.jpg'],
    // The characters a URI may carry as they are.
    ["/m/a-_.!~*'();,/?:@&=+$#.jpg", "/m/a-_.!~*'();,/?:@&=+$#.jpg"],
  ])('encodes %s as a whole URI', (path, expectedPath) => {
    setApiBaseUrlForTests('https://api.example.id/api');
    expect(buildPhotoUrl(path)).toBe(`https://api.example.id${expectedPath}`);
  });

  it('gives null for text that no URL can carry', () => {
    expect(buildPhotoUrl('/m/\ud800.jpg')).toBeNull();
  });
});
