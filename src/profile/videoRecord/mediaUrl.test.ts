/*
 * Checks how a media address is joined to a base URL: absolute addresses stay as they are, and
 * others get exactly one slash after the origin.
 */
import {absoluteMediaUrl} from './mediaUrl';

describe('absoluteMediaUrl', () => {
  // Each row is the address, the base and the result; a base's "/api" is cut off, with or without
  // its closing slash.
  it.each([
    ['v.mp4', 'https://api.example.id', 'https://api.example.id/v.mp4'],
    ['/v.mp4', 'https://api.example.id', 'https://api.example.id/v.mp4'],
    ['https://x/v.mp4', 'https://api.example.id', 'https://x/v.mp4'],
    ['/v.mp4', 'https://host.example/api', 'https://host.example/v.mp4'],
    ['/v.mp4', 'https://host.example/api/', 'https://host.example/v.mp4'],
    ['/v.mp4', 'https://host.example/', 'https://host.example/v.mp4'],
    // Sent as the server wrote it: no encoding.
    ['/media/a b.mp4', 'https://h.example', 'https://h.example/media/a b.mp4'],
  ])('%s on %s is %s', (value, base, url) => {
    expect(absoluteMediaUrl(value, base)).toBe(url);
  });
});
