/*
 * Exercises a cache of recent conversations that keeps one preferences record for each chat and an
 * index of ids, newest first. One cache object serves the tests while the platform beneath it is
 * replaced before each, so the cache has to look up its preferences afresh. The helpers read the
 * raw store past the cache, and expectAgreement holds index and records against each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localIsoTime } from '../../../src/services/offline_cache_service';
import { testCache, testPlatform, type TestPlatform } from '../fixtures';

// The ten most recent conversations: index and records must always agree.

let p: TestPlatform;
const cache = testCache();
const talk = (n: number) => [
  { role: 'user', content: `question ${n}` },
  { role: 'assistant', content: `answer ${n}` },
];
const index = () => JSON.parse(p.prefs.map.get('offline_chat_index') ?? '[]') as string[];
/**
 * The index key begins with the record prefix too, so it has to be left out. The prefix is 13
 * characters long, so 'offline_chat_24' gives '24'.
 */
const recordIds = () =>
  [...p.prefs.map.keys()]
    .filter((k) => k.startsWith('offline_chat_') && k !== 'offline_chat_index')
    .map((k) => k.slice(13));

beforeEach(() => {
  p = testPlatform();
});

function expectAgreement(): void {
  // Both lists are sorted as copies, because the store's key order need not be the index's order
  // of recency.
  expect([...recordIds()].sort()).toEqual([...index()].sort());
  // A set drops repeats, so equal sizes mean that no id is listed twice.
  expect(new Set(index()).size).toBe(index().length);
  expect(index().length).toBeLessThanOrEqual(10);
}

describe('saving', () => {
  it('writes the record with its members in order and the id at the front of the index', async () => {
    await cache.saveChat('general', '3', talk(3), 'AI Chat Chat');
    const text = p.prefs.map.get('offline_chat_3') ?? '';
    // Pins the order of the members in the stored text, which toMatchObject below does not look
    // at.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'chat_id',
      'title',
      'agent_type',
      'messages',
      'cached_at',
    ]);
    expect(await cache.getChat('3')).toMatchObject({
      chat_id: '3',
      title: 'AI Chat Chat',
      agent_type: 'general',
      messages: talk(3),
    });
    expect(index()).toEqual(['3']);
  });

  it('drops the oldest-written chat on the eleventh and keeps ten, newest first', async () => {
    for (let n = 1; n <= 11; n++) await cache.saveChat('general', String(n), talk(n), 't');
    expect(index()).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']);
    expect(await cache.getChat('1')).toBeNull();
    expectAgreement();
  });

  it('moves a chat saved again to the front without growing the index', async () => {
    // The second save of '2' has to take out its old entry before putting it in front; otherwise
    // the index would hold '2' twice.
    for (const id of ['1', '2', '3', '2']) await cache.saveChat('general', id, talk(Number(id)), 't');
    expect(index()).toEqual(['2', '3', '1']);
  });

  it('serialises overlapping saves so every id keeps its record', async () => {
    // The 25 saves start without waiting for one another. If they interleaved, two could read the
    // same index and one would overwrite the other's entry. Run in call order, they leave the last
    // ten, 24 down to 15.
    await Promise.all(Array.from({ length: 25 }, (_, n) => cache.saveChat('travel', String(n), talk(n), 't')));
    expect(index()).toEqual(['24', '23', '22', '21', '20', '19', '18', '17', '16', '15']);
    expectAgreement();
  });

  it('keeps going after a save that failed', async () => {
    const failing = testPlatform({ preferences: async () => Promise.reject(new Error('store unavailable')) });
    // The error has to reach this caller, yet the queue must not stay blocked by it, or the save
    // of '2' below would fail or hang.
    await expect(cache.saveChat('general', '1', talk(1), 't')).rejects.toThrow();
    p = testPlatform();
    await cache.saveChat('general', '2', talk(2), 't');
    expect(index()).toEqual(['2']);
    expect(failing.prefs.map.size).toBe(0);
  });

  it('writes the local time without a zone designator', () => {
    // Month 2 is March in Date, and the parts are padded, so 45 milliseconds become .045.
    expect(localIsoTime(new Date(2024, 2, 5, 7, 8, 9, 45))).toBe('2024-03-05T07:08:09.045');
  });
});

describe('reading and removing', () => {
  it.each([
    ['absent', null],
    ['not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
  ])('answers none for a record that is %s', async (_, stored) => {
    // Written straight into the store, as saveChat would not produce such texts; null in the table
    // leaves the key absent.
    if (stored !== null) p.prefs.map.set('offline_chat_4', stored);
    expect(await cache.getChat('4')).toBeNull();
  });

  it('removes the record and its id together', async () => {
    for (const id of ['1', '2', '3']) await cache.saveChat('general', id, talk(1), 't');
    await cache.removeChat('2');
    expect(index()).toEqual(['3', '1']);
    expect(await cache.getChat('2')).toBeNull();
    expectAgreement();
  });
});
