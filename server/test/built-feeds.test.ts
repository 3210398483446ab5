/*
 * Tests the in-process store of built calendar feeds and the helpers that decide whether a
 * client's copy is still current. The store is driven with fake builds that count their calls, so
 * a test can tell a kept feed from one built again. Its entries are asked for by student and
 * version, and its `size` and `bytes` show what it holds after each step. The conditional helpers
 * are plain functions, checked against tables of headers and expected answers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { BuiltFeeds } from '../src/calendar/built-feeds.ts';
import { lastModified, noneMatchHolds, notModifiedSince } from '../src/http/conditional.ts';

/** A build that counts its calls and answers `text`. */
const counted = (text: string) => {
  // The counter is a property of the function itself, so the same value can be passed as the build
  // and asked afterwards how often it ran.
  const build = async () => {
    build.calls += 1;
    return text;
  };
  // Must be set before the first call, or adding 1 to undefined would give NaN.
  build.calls = 0;
  return build;
};

describe('built feeds kept in a process', () => {
  test('one build per student and version, shared by requests that ask meanwhile', async () => {
    const feeds = new BuiltFeeds();
    const build = counted('BEGIN:VCALENDAR');
    // Both requests start before the build has finished, so the second has to join the first one's
    // work. They get the very same object, not two equal ones.
    const [a, b] = await Promise.all([feeds.get(1, 3, build), feeds.get(1, 3, build)]);
    assert.equal(a, b);
    assert.equal(build.calls, 1);
    assert.equal((await feeds.get(1, 3, build)).text.toString(), 'BEGIN:VCALENDAR');
    assert.equal(build.calls, 1);

    // A newer version builds again; an older one read late takes the newer feed as it is.
    const newer = counted('v4');
    assert.equal((await feeds.get(1, 4, newer)).version, 4);
    // Version 3 is asked for while 4 is held: the answer is 4, without a build. The size of 1
    // below shows that the newer feed took the older one's place.
    assert.equal((await feeds.get(1, 3, newer)).version, 4);
    assert.equal(newer.calls, 1);
    assert.equal(feeds.size, 1);
  });

  test('a failed build is not kept', async () => {
    const feeds = new BuiltFeeds();
    // The error reaches the caller, and the same student and version can be built afresh straight
    // away. Keeping the rejected promise would repeat the failure to later requests.
    await assert.rejects(
      feeds.get(7, 1, async () => {
        throw new Error('database gone');
      }),
      /database gone/,
    );
    assert.equal(feeds.size, 0);
    assert.equal((await feeds.get(7, 1, counted('ok'))).text.toString(), 'ok');
  });

  test('bounded by count and by bytes, the least lately used going first', async () => {
    // The bounds are a number of feeds, then a number of bytes; here the bytes are far too many to
    // matter.
    const byCount = new BuiltFeeds(3, 1_000_000);
    for (const user of [1, 2, 3]) await byCount.get(user, 1, counted(`feed ${user}`));
    await byCount.get(1, 1, counted('unused')); // 1 is now the latest used
    // The order of use is now 2, 3, 1, so adding 4 drops 2. Building 2 again then drops 3, which
    // is why 1 is still there for the last check.
    await byCount.get(4, 1, counted('feed 4'));
    assert.equal(byCount.size, 3);
    const rebuilt = counted('feed 2 again');
    await byCount.get(2, 1, rebuilt);
    assert.equal(rebuilt.calls, 1, '2 was the least lately used');
    const kept = counted('unused');
    await byCount.get(1, 1, kept);
    assert.equal(kept.calls, 0);

    // Three feeds of 100 bytes make 300, over the bound of 250, so the oldest goes and 200 remain.
    const byBytes = new BuiltFeeds(100, 250);
    for (const user of [1, 2, 3]) await byBytes.get(user, 1, counted('x'.repeat(100)));
    assert.equal(byBytes.size, 2);
    assert.equal(byBytes.bytes, 200);
    // One feed larger than the bound on its own is still kept, alone.
    await byBytes.get(9, 1, counted('y'.repeat(400)));
    assert.equal(byBytes.size, 1);
    assert.equal(byBytes.bytes, 400);
  });

  test('compressed copies are made once and counted in the bytes kept', async () => {
    const feeds = new BuiltFeeds();
    // Plain ASCII, so `text.length` equals its size in bytes: 43 × 200 = 8600. With other
    // characters the sum at the end wouldn't hold.
    const text = 'BEGIN:VEVENT\r\nSUMMARY:Lecture\r\nEND:VEVENT\r\n'.repeat(200);
    const feed = await feeds.get(1, 1, counted(text));
    const [br, again, gzip] = await Promise.all([
      feed.encoded('br'),
      feed.encoded('br'),
      feed.encoded('gzip'),
    ]);
    assert.equal(br, again);
    assert.equal(brotliDecompressSync(br).toString(), text);
    assert.equal(gunzipSync(gzip).toString(), text);
    // Brotli was asked for twice but its size is added once, next to the text and the gzip copy.
    assert.equal(feeds.bytes, text.length + br.length + gzip.length);
  });
});

describe('conditional requests', () => {
  test('If-None-Match names the tag weakly, in a list, or as *', () => {
    // Weak comparison: the `W/` prefix makes no difference on either side. The tags ending in `a`
    // and `abc` guard against matching by a prefix or a part of the tag.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['W/"4.1.ab"', true],
      ['"4.1.ab"', true],
      [' "x" ,W/"4.1.ab" ', true],
      ['*', true],
      ['W/"4.1.a"', false],
      ['W/"4.1.abc"', false],
      ['', false],
    ];
    for (const [header, holds] of cases) assert.equal(noneMatchHolds(header, 'W/"4.1.ab"'), holds, header);
  });

  test('Last-Modified waits for the second of the change to pass; If-Modified-Since compares to it', () => {
    const change = Date.UTC(2027, 0, 15, 12, 0, 0, 300);
    // The change is at 12:00:00.300. At +600 ms it is still 12:00:00.900, and another change in
    // that second would carry the same date, so no header is given. At +700 ms the clock reads
    // 12:00:01.000 and the date can be sent.
    assert.equal(lastModified(change, change + 600), undefined);
    const sent = lastModified(change, change + 700);
    assert.equal(sent, 'Fri, 15 Jan 2027 12:00:00 GMT');
    // The client's date must be equal to or later than the one sent. A date that is missing or
    // can't be read gives false, so the feed is then sent in full.
    const cases: [string | undefined, string | undefined, boolean][] = [
      [sent, sent, true],
      ['Fri, 15 Jan 2027 12:00:01 GMT', sent, true],
      ['Fri, 15 Jan 2027 11:59:59 GMT', sent, false],
      ['not a date', sent, false],
      [undefined, sent, false],
      [sent, undefined, false],
    ];
    for (const [since, modified, holds] of cases) {
      assert.equal(notModifiedSince(since, modified), holds, `${since} / ${modified}`);
    }
  });
});
