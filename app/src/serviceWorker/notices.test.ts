/*
 * Runs the three plain functions that turn push text into a notice: readPayload parses it and
 * fills gaps with defaults, noticeOptions builds the notification settings from that result, and
 * appPath cuts an address down to a path inside the app.
 */
import { describe, expect, it } from 'vitest';
import { appPath, noticeOptions, readPayload } from './notices';

describe('what a push shows', () => {
  it('reads the kitchen server payload', () => {
    const p = readPayload(
      JSON.stringify({
        title: 'Cooling stage missed',
        body: 'Rice: no reading by 14:05.',
        tag: 'alert:fs:x',
        url: '/home?open=food_safety',
        kind: 'food_safety',
      }),
    );
    expect(noticeOptions(p)).toEqual({
      body: 'Rice: no reading by 14:05.',
      tag: 'alert:fs:x',
      icon: '/icons/icon-192.png',
      renotify: true,
      requireInteraction: true,
      data: { url: '/home?open=food_safety' },
    });
  });

  // '[1,2]' parses to an object without a title, so it falls to the defaults like the unreadable
  // ones.
  it.each([null, '', 'not json', '[1,2]', '{"title": 5}'])(
    'still shows a notice for %j',
    (data) => {
      expect(readPayload(data)).toMatchObject({
        title: 'Galleymate',
        body: 'Open Galleymate to see what is new.',
        url: '/home',
      });
    },
  );

  // '/\\evil.example' passes the prefix checks, but URL parsing reads the backslash as a slash, so
  // the origin comparison turns it down.
  it.each([
    ['/home?open=inbox:3', '/home?open=inbox:3'],
    ['https://evil.example/home', '/home'],
    ['//evil.example/home', '/home'],
    ['javascript:alert(1)', '/home'],
    ['/\\evil.example', '/home'],
    [42, '/home'],
  ])('opens %j as %j: never another site', (url, path) => {
    expect(appPath(url)).toBe(path);
  });
});
