/*
 * Feeds web links, app links and bare paths to the function that picks out an invite code, then
 * drives the single waiting slot through remembering, notifying and taking. The slot is module
 * state shared by every test here, so the last test leaves it empty.
 */
import { PendingJoin, joinCodeOf } from './join_links';

describe('an invite link', () => {
  // The last two rows fail differently: %3C decodes to "<", which the code pattern refuses, while
  // "%E0%A4%A" makes decodeURIComponent throw, and that is caught and answered as null.
  test.each<[string, string, string | null]>([
    ['the web link', 'https://vantrel.example/join/ABCD2345EFGH', 'ABCD2345EFGH'],
    ['the app link', 'vantrel://join/ABCD2345EFGH', 'ABCD2345EFGH'],
    ['a path alone', '/join/ABCD-2345', 'ABCD-2345'],
    ['the path React Navigation hands on, without its slash', 'join/abcd2345', 'abcd2345'],
    [
      'with a query and a trailing slash',
      'https://vantrel.example/join/ABCD2345/?ref=x',
      'ABCD2345',
    ],
    ['an escaped dash', '/join/ABCD%2D2345', 'ABCD-2345'],
    ['another page', 'https://vantrel.example/settings', null],
    ['join without a code', 'vantrel://join/', null],
    ['a code with more after it', '/join/ABCD/extra', null],
    ['a code with a character no code has', '/join/ABCD%3Cscript', null],
    ['a broken escape', '/join/%E0%A4%A', null],
  ])('%s', (_what, link, code) => {
    expect(joinCodeOf(link)).toBe(code);
  });
});

describe('the waiting code', () => {
  test('is taken once, and each listener hears it as it comes', () => {
    const heard: string[] = [];
    const stop = PendingJoin.subscribe((code) => heard.push(code));
    PendingJoin.remember('FIRST');
    PendingJoin.remember('SECOND');
    // Stopping removes only the listener: THIRD still replaces SECOND in the slot, though nobody
    // hears it.
    stop();
    PendingJoin.remember('THIRD');
    expect(heard).toEqual(['FIRST', 'SECOND']);
    expect(PendingJoin.take()).toBe('THIRD');
    expect(PendingJoin.take()).toBeNull();
  });
});
