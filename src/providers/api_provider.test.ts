/*
 * Runs NetworkProvider against a real feeds server that reads its documents from a temporary
 * directory, so a case sets what a feed answers by writing a file there. Each case builds its own
 * provider over an in-memory preference store, calls an operation, then checks the returned
 * record, the stored text, the notification count and the log lines. Server and directory are
 * shared by the whole run, which is why the groups delete the files they wrote: a leftover would
 * answer the next case. Copies are saved after the record is handed out, so cases await whenSaved,
 * or hold the save tasks themselves, before they look at the store.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startFeedsServer } from '../../server/feeds/server';
import type { FeedsServer } from '../../server/feeds/server';
import { fetchHttp } from '../platform/http';
import type { HttpApi } from '../platform/http';
import { memoryPreferences } from '../platform/preferences';
import { NetworkProvider, NoChatDbError, NoOfflineCopyError } from './api_provider';

/**
 * The document's key as it stands in the JSON. On the record that is read from it, the same entry
 * is the property n9MaasP9riovXmklYm9.
 */
const TWO_KEY = '-N9MaasP9riovXmklYM9';
/**
 * A network body with one row: a date, one figure, and a field the reader doesn't know. The date
 * is what tells one version of the document from another in the cases below.
 */
const twoDoc = (date: string) =>
  `{"${TWO_KEY}":{"data":{"data":[{"date":"${date}","result1200":71,"junk":1}]}}}`;
/**
 * The text expected in the store for twoDoc(date): the unknown field is gone and each known field
 * without a value is written as null. It is compared as a string, so field order and spacing count
 * as well as the values.
 */
const twoStored = (date: string) =>
  `{"${TWO_KEY}":{"data":{"data":[{"date":"${date}","internet200":null,"internet930":null,"modern200":null,` +
  `"modern930":null,"result1200":71,"result430":null,"set1200":null,"set430":null,"val1200":null,"val430":null}]}}}`;

let dir: string;
let server: FeedsServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kyanzo-feeds-'));
  // Port 0 lets the system pick a free port, so the address is known only afterwards, from
  // server.url.
  server = await startFeedsServer({ port: 0, dataDir: dir });
});

afterAll(async () => {
  // The server is closed first, so it is no longer reading from the directory when that is
  // deleted.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const put = (name: string, text: string) => writeFile(join(dir, name), text);
/**
 * With force, deleting a file that isn't there is no error, so the hooks can call this whether or
 * not a case wrote the file.
 */
const remove = (name: string) => rm(join(dir, name), { force: true });

/** A provider on the real feeds server; only connectivity is set by the test. */
function makeProvider(
  options: {
    /**
     * Sets only what the connectivity check answers. Requests still reach the server when this is
     * false, so "offline" and "unreachable" are two separate settings.
     */
    online?: boolean;
    stored?: Record<string, string>;
    /**
     * Cases pass an address here at which they expect nobody to answer.
     */
    base?: string;
    /**
     * Replaces the real client; its calls are still recorded in requests.
     */
    http?: HttpApi;
    /**
     * Left undefined, the provider falls back on its own way of putting off the saves.
     */
    later?: (task: () => void) => void;
  } = {},
) {
  // isOnline reads the object's own field at each call, so a case can switch a running provider
  // offline by setting ctx.connectivity.online.
  const connectivity = { online: options.online ?? true, isOnline: async () => connectivity.online };
  const prefs = memoryPreferences(options.stored);
  const requests: string[] = [];
  const real = options.http ?? fetchHttp(5000);
  const http: HttpApi = {
    get: (url) => {
      // Recorded before the call is made, so a request that fails is listed too.
      requests.push(url);
      return real.get(url);
    },
  };
  const base = options.base ?? server.url;
  const logs: string[] = [];
  // Both base addresses are the same server, so the live feed and the results documents are all
  // files in one directory.
  const provider = new NetworkProvider({
    connectivity,
    preferences: prefs,
    http,
    liveServiceBaseUrl: base,
    resultsDatabaseUrl: base,
    log: (line) => logs.push(line),
    later: options.later,
  });
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { provider, connectivity, prefs, requests, logs, notifications: () => notifications };
}

describe('NetworkProvider standard operation', () => {
  beforeEach(async () => {
    // These are the files that more than one case of this group writes. The other documents of the
    // table appear in one row each.
    for (const name of ['history.json', 'live.json', 'count.json']) await remove(name);
  });

  // Each row checks the operation's address, its cache key, and that the stored copy is the writer's form.
  it.each([
    [
      'getLive',
      'live.json',
      'live',
      '{"result":1,"message":"ok","extra":[1]}',
      '{"result":1,"message":"ok"}',
    ],
    ['getTwoHistory', 'history.json', 'two', twoDoc('d1'), twoStored('d1')],
    [
      'getThreeHistory',
      'new_three.json',
      'three',
      '{"-NnjUaqGl80cohWC5bjJ":{"data":{"data":[{"result":"042"}]}}}',
      '{"-NnjUaqGl80cohWC5bjJ":{"data":{"data":[{"date":null,"result":"042"}]}}}',
    ],
    [
      'getCount',
      'count.json',
      'count',
      '{"-N75J6eQ6PC3sNQXOzIQ":{"data":{"startDate":"a","data":{"zero":3.0}}}}',
      '{"-N75J6eQ6PC3sNQXOzIQ":{"data":{"data":{"eight":null,"five":null,"four":null,"nine":null,"one":null,' +
        '"seven":null,"six":null,"three":null,"two":null,"zero":3.0},"endDate":null,"startDate":"a"}}}',
    ],
    [
      'getTip',
      'main.json',
      'tip',
      '{"-N6Y98Kqs7QUK-DcNbI6":{"data":{"kway":{"kwayAll":[1,2]}}}}',
      '{"-N6Y98Kqs7QUK-DcNbI6":{"data":{"date":null,"day":null,"kway":{"kwayAll":[1,2],"kwayTin":[],' +
        '"kwayYan":[],"winStatus":null}},"message":null,"success":null}}',
    ],
    [
      'getNewTip',
      'new_tip.json',
      'new_tip',
      '{"-NrMA4GXuCKgJIdw_0R9":{"data":[{"tipType":"1","name":"ဗေဒင်"}]}}',
      '{"-NrMA4GXuCKgJIdw_0R9":{"data":[{"bannerImage":null,"bitmap":null,"name":"ဗေဒင်","tipType":"1"}]}}',
    ],
    [
      'getCloseDay',
      'close_day.json',
      'close',
      '{"-NnjUpbm3KcCTps0x5EM":{"data":{}}}',
      '{"-NnjUpbm3KcCTps0x5EM":{"data":{}}}',
    ],
  ] as const)(
    '%s online with 200 stores the writer form under its key',
    async (operation, file, key, body, stored) => {
      await put(file, body);
      const { provider, prefs, notifications } = makeProvider();
      const record = await provider[operation]();
      // The operation resolves before its copy is necessarily written; without this wait the store
      // could still be empty on the next line.
      await provider.whenSaved();
      // An exact text match: in the getCount row, for example, 3.0 has to come back as 3.0 and not
      // as 3.
      expect(prefs.saved.get(key)).toBe(stored);
      expect(notifications()).toBe(1);
      expect(record).toBeDefined();
      // Offline, the same record comes back from the stored copy.
      const offline = makeProvider({ online: false, stored: { [key]: stored }, base: 'http://127.0.0.1:9' });
      // The second provider has only the stored text and an address that doesn't answer, so an
      // equal record proves that the written form loses nothing the reader keeps. It is a
      // different object, hence toEqual and not toBe.
      expect(await offline.provider[operation]()).toEqual(record);
    },
  );

  it('keeps the previous record on 500, an unreachable server and a malformed body, still notifying', async () => {
    await put('history.json', twoDoc('first'));
    const ctx = makeProvider();
    const first = await ctx.provider.getTwoHistory();
    expect(first?.n9MaasP9riovXmklYm9?.data?.data?.[0]?.date).toBe('first');

    // Valid JSON with the figure as the text "71" where a number is expected: one field of the
    // wrong type refuses the whole document.
    await put('history.json', '{"-N9MaasP9riovXmklYM9":{"data":{"data":[{"result1200":"71"}]}}}');
    // toBe checks for the very same object, so a rebuilt record with equal contents would fail
    // here.
    expect(await ctx.provider.getTwoHistory()).toBe(first);
    await put('history.json', '{not json');
    expect(await ctx.provider.getTwoHistory()).toBe(first);
    await ctx.provider.whenSaved();
    expect(ctx.prefs.saved.get('two')).toBe(twoStored('first'));
    // One notification for each of the three calls, the two refused documents included: listeners
    // learn that an operation ended, not that it brought something new.
    expect(ctx.notifications()).toBe(3);

    // A server that answers 500, and no server at all.
    const failing = { get: async () => ({ status: 500, body: twoDoc('from-500') }) };
    for (const other of [makeProvider({ http: failing }), makeProvider({ base: 'http://127.0.0.1:9' })]) {
      // Taken before the first fetch, so it is whatever the field starts with; a failed first
      // fetch must leave exactly that in place.
      const empty = other.provider.dataTwoHistory;
      expect(await other.provider.getTwoHistory()).toBe(empty);
      await other.provider.whenSaved();
      // Nothing was accepted, so nothing may be written either. An empty save here could later
      // overwrite or pass for a real offline copy.
      expect(other.prefs.saved.size).toBe(0);
      expect(other.notifications()).toBe(1);
    }
  });

  it('offline with a stored copy still sends the request, then shows the stored copy', async () => {
    const ctx = makeProvider({
      online: false,
      stored: { two: twoStored('stored') },
      base: 'http://127.0.0.1:9',
    });
    const record = await ctx.provider.getTwoHistory();
    // The check's "offline" does not stop the request; the stored copy is used only after that
    // request has failed.
    expect(ctx.requests).toEqual(['http://127.0.0.1:9/history.json']);
    expect(record?.n9MaasP9riovXmklYm9?.data?.data?.[0]?.date).toBe('stored');
    expect(ctx.notifications()).toBe(1);
  });

  it('online per the check but answered by nobody: the stored copy until a record comes, never over one', async () => {
    const ctx = makeProvider({ stored: { two: twoStored('stored') }, base: 'http://127.0.0.1:9' });
    const record = await ctx.provider.getTwoHistory();
    expect(record?.n9MaasP9riovXmklYm9?.data?.data?.[0]?.date).toBe('stored');

    // Once the network has given a record, a later unanswered request keeps it.
    await put('history.json', twoDoc('fresh'));
    // Lets one provider lose its server between two calls, which a fixed address couldn't do.
    let reachable = true;
    const real = fetchHttp(5000);
    const switchable: HttpApi = {
      get: (url) => (reachable ? real.get(url) : Promise.reject(new TypeError('Failed to fetch'))),
    };
    const reached = makeProvider({ stored: { two: twoStored('stored') }, http: switchable });
    const fresh = await reached.provider.getTwoHistory();
    expect(fresh?.n9MaasP9riovXmklYm9?.data?.data?.[0]?.date).toBe('fresh');
    reachable = false;
    // The store was seeded with "stored", but the record from the network is newer, so an
    // unanswered request must not put an offline copy over it.
    expect(await reached.provider.getTwoHistory()).toBe(fresh);
    // A server that answers, though not 200, is no reason to show the stored copy.
    const answering = makeProvider({
      stored: { two: twoStored('stored') },
      http: { get: async () => ({ status: 500, body: '' }) },
    });
    // The record stays at its starting value although a copy is there. Only a request that gets no
    // answer at all makes an online provider turn to the store.
    expect((await answering.provider.getTwoHistory())?.n9MaasP9riovXmklYm9).toBeUndefined();
  });

  it('offline per the check while the request succeeds: the fresh record, in its stored form', async () => {
    await put('history.json', twoDoc('fresh'));
    const ctx = makeProvider({ online: false, stored: { two: twoStored('old') } });
    const record = await ctx.provider.getTwoHistory();
    await ctx.provider.whenSaved();
    // The fetched document replaces the old copy even though the check said offline: a successful
    // answer outweighs the check.
    expect(ctx.prefs.saved.get('two')).toBe(twoStored('fresh'));
    expect(record?.n9MaasP9riovXmklYm9?.data?.data?.[0]?.date).toBe('fresh');
  });

  it.each([
    ['nothing stored', {}],
    ['a stored copy that no longer reads', { two: '{"-N9MaasP9riovXmklYM9":[]}' }],
  ])('offline with %s fails without notifying and keeps the field', async (_case, stored) => {
    const ctx = makeProvider({ online: false, stored, base: 'http://127.0.0.1:9' });
    const before = ctx.provider.dataTwoHistory;
    // With neither an answer nor a readable copy the call rejects, so the caller can tell this
    // from an old record being shown again.
    await expect(ctx.provider.getTwoHistory()).rejects.toBeInstanceOf(NoOfflineCopyError);
    expect(ctx.provider.dataTwoHistory).toBe(before);
    // Unlike a failed request while online, which still notifies once, this failure reaches only
    // the caller.
    expect(ctx.notifications()).toBe(0);
  });

  it('a document without its key gives an absent body, and that empty form is stored', async () => {
    await put('count.json', '{"other":{"data":{}}}');
    const ctx = makeProvider();
    const record = await ctx.provider.getCount();
    expect(record?.n75j6eQ6pc3sNqxOzIq).toBeUndefined();
    await ctx.provider.whenSaved();
    // The unknown key "other" is dropped, which leaves an empty object. Such a document counts as
    // read and is saved, unlike a refused one.
    expect(ctx.prefs.saved.get('count')).toBe('{}');
  });

  it('a missing document (the text null) keeps the previous record', async () => {
    await put('history.json', twoDoc('kept'));
    const ctx = makeProvider();
    const kept = await ctx.provider.getTwoHistory();
    await remove('history.json');
    expect(await ctx.provider.getTwoHistory()).toBe(kept);
  });

  it('overlapping fetches of one feed: the one that stores last wins', async () => {
    await put('history.json', twoDoc('slow'));
    // The promise's executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = fetchHttp(5000);
    let calls = 0;
    let earlierRead = false;
    const http: HttpApi = {
      async get(url) {
        const call = ++calls;
        // The body is fetched before the wait at the gate, so call 1 already holds "slow" when the
        // file is rewritten.
        const response = await real.get(url);
        if (call === 1) {
          earlierRead = true;
          await gate; // the earlier request is answered late
        }
        return response;
      },
    };
    const ctx = makeProvider({ http });
    const earlier = ctx.provider.getTwoHistory();
    // Without this wait the file could be rewritten before the first request has read it, and both
    // calls would then bring "quick".
    await until(() => earlierRead);
    await put('history.json', twoDoc('quick'));
    await ctx.provider.getTwoHistory();
    expect(ctx.provider.dataTwoHistory?.n9MaasP9riovXmklYm9?.data?.data?.[0]?.date).toBe('quick');
    release();
    await earlier;
    // The order of finishing decides, not the order of asking: the first request ends last, so its
    // older document replaces "quick" both on the record and in the store.
    expect(ctx.provider.dataTwoHistory?.n9MaasP9riovXmklYm9?.data?.data?.[0]?.date).toBe('slow');
    await ctx.provider.whenSaved();
    expect(ctx.prefs.saved.get('two')).toBe(twoStored('slow'));
    expect(ctx.notifications()).toBe(2);
  });
});

describe('NetworkProvider offline copies', () => {
  beforeEach(() => remove('history.json'));

  /** A `later` whose tasks wait until the test runs them. */
  function heldTasks() {
    const tasks: (() => void)[] = [];
    return {
      later: (task: () => void) => void tasks.push(task),
      // splice(0) empties the list before the tasks run, so a task that is queued meanwhile waits
      // for the next run.
      run: () => tasks.splice(0).forEach((task) => task()),
      waiting: () => tasks.length,
    };
  }

  it('writes the copy after the listeners have the record, once, with the newest record', async () => {
    const held = heldTasks();
    const ctx = makeProvider({ later: held.later });
    // The starting text differs from undefined, so the check below passes only if the listener
    // really ran and found no copy in the store.
    let storedWhenNotified: string | undefined = 'not told';
    ctx.provider.addListener(() => (storedWhenNotified = ctx.prefs.saved.get('two')));
    await put('history.json', twoDoc('first'));
    await ctx.provider.getTwoHistory();
    expect(storedWhenNotified).toBeUndefined();
    await put('history.json', twoDoc('second'));
    await ctx.provider.getTwoHistory();
    // Two fetches have finished and still nothing is written, since the held tasks haven't run.
    // When they do, "second" is what must be stored.
    expect(ctx.prefs.saved.has('two')).toBe(false);
    held.run();
    await ctx.provider.whenSaved();
    expect(ctx.prefs.saved.get('two')).toBe(twoStored('second'));
  });

  it('a refresh that brings the same document keeps the record and writes nothing again', async () => {
    const held = heldTasks();
    const ctx = makeProvider({ later: held.later });
    await put('history.json', twoDoc('same'));
    const first = await ctx.provider.getTwoHistory();
    held.run();
    expect(await ctx.provider.getTwoHistory()).toBe(first);
    // The first save task was taken off the list by run, so a count of 0 means the unchanged
    // document queued no new one. Listeners are told all the same, which makes two notifications.
    expect(held.waiting()).toBe(0);
    expect(ctx.notifications()).toBe(2);
    // A changed document is read again.
    await put('history.json', twoDoc('changed'));
    expect((await ctx.provider.getTwoHistory())?.n9MaasP9riovXmklYm9?.data?.data?.[0]?.date).toBe('changed');
    expect(held.waiting()).toBe(1);
  });

  it('copies still waiting are written at once when asked, as when the page is left', async () => {
    const held = heldTasks();
    const ctx = makeProvider({ later: held.later });
    await put('history.json', twoDoc('leaving'));
    await ctx.provider.getTwoHistory();
    // Not awaited on purpose: the next line expects the text in the store as soon as the call
    // returns, because a page that is being closed may get no later turn.
    ctx.provider.saveWaiting();
    expect(ctx.prefs.saved.get('two')).toBe(twoStored('leaving'));
    // The task queued by the fetch is still held. Running it after the copy has gone out must
    // leave the stored text as it is.
    held.run();
    await ctx.provider.whenSaved();
    expect(ctx.prefs.saved.get('two')).toBe(twoStored('leaving'));
  });

  it('an offline read with a copy still waiting reads that newest copy', async () => {
    const held = heldTasks();
    // The store starts with "old" while "new" is fetched but held back, so reading the store
    // directly would bring back the older record.
    const ctx = makeProvider({ stored: { two: twoStored('old') }, later: held.later });
    await put('history.json', twoDoc('new'));
    await ctx.provider.getTwoHistory();
    ctx.connectivity.online = false;
    // Takes the document away, so the next request brings no new record and the provider has to
    // use its copy.
    await remove('history.json');
    const record = await ctx.provider.getTwoHistory();
    expect(record?.n9MaasP9riovXmklYm9?.data?.data?.[0]?.date).toBe('new');
    // Checked before the held tasks run: the offline read itself has already put the waiting copy
    // into the store.
    expect(ctx.prefs.saved.get('two')).toBe(twoStored('new'));
    held.run();
    await ctx.provider.whenSaved();
    expect(ctx.prefs.saved.get('two')).toBe(twoStored('new'));
  });

  it('a write that fails is logged and the record stays', async () => {
    const ctx = makeProvider();
    // Reads find nothing and each write rejects, as on a full disk.
    const failing = { getString: () => undefined, setString: () => Promise.reject(new Error('disk full')) };
    // Built by hand because makeProvider always uses the in-memory store; from ctx only the log
    // list is used.
    const provider = new NetworkProvider({
      connectivity: { isOnline: async () => true },
      preferences: { obtain: async () => failing },
      http: fetchHttp(5000),
      liveServiceBaseUrl: server.url,
      resultsDatabaseUrl: server.url,
      log: (line) => ctx.logs.push(line),
    });
    await put('history.json', twoDoc('kept'));
    const record = await provider.getTwoHistory();
    await provider.whenSaved();
    // Polls for the line instead of counting on it being there the moment whenSaved resolves.
    await until(() => ctx.logs.length > 0);
    expect(ctx.logs).toEqual(['api_provider: saving "two" failed: Error: disk full']);
    expect(provider.dataTwoHistory).toBe(record);
  });
});

describe('NetworkProvider.getVersion', () => {
  afterEach(() => remove('version.json'));

  it('reads the version document and never stores or reads a copy, offline included', async () => {
    await put('version.json', '{"-Nn_eMslgrUA8ptywfqW":{"current_version":"10","is_force_update":false}}');
    // The check says offline, yet the version still comes from the server: no stored copy could
    // take its place.
    const ctx = makeProvider({ online: false });
    const record = await ctx.provider.getVersion();
    expect(record.nnEMslgrUa8ptywfqW?.currentVersion).toBe('10');
    await ctx.provider.whenSaved();
    expect(ctx.prefs.saved.size).toBe(0);

    // The seeded text "x" isn't a version document; it is there to show that an entry under this
    // name has no effect.
    const unreachable = makeProvider({ online: false, stored: { version: 'x' }, base: 'http://127.0.0.1:9' });
    const empty = unreachable.provider.versionModel;
    // With no answer the call resolves with the starting record and notifies, where the cached
    // feeds would reject with NoOfflineCopyError.
    expect(await unreachable.provider.getVersion()).toBe(empty);
    expect(unreachable.notifications()).toBe(1);
  });
});

describe('NetworkProvider.getChatDb', () => {
  afterEach(() => remove('chat_db.json'));

  it.each([
    ['a name', '{"-NwkcZVPbmSlWHumD-de":{"data":{"dbName":"room42"},"db_name":"x"}}', 'room42'],
    ['no name inside data', '{"-NwkcZVPbmSlWHumD-de":{"data":{}}}', 'null'],
  ])('with %s stores and returns the name as text', async (_case, body, name) => {
    await put('chat_db.json', body);
    const ctx = makeProvider();
    // When data holds no name, the result is the four-letter text "null", not undefined, and it is
    // stored like any other name. Callers can't tell it from a database of that name.
    expect(await ctx.provider.getChatDb()).toBe(name);
    // There is no whenSaved before this line: the name must be in the store by the time getChatDb
    // resolves.
    expect(ctx.prefs.saved.get('chat_db')).toBe(name);
    expect(ctx.notifications()).toBe(1);
    expect(await ctx.provider.storedChatDbName()).toBe(name);
  });

  it('has no stored name before the feed has given one, and keeps the last when a later read fails', async () => {
    const ctx = makeProvider();
    expect(await ctx.provider.storedChatDbName()).toBeUndefined();
    await put('chat_db.json', '{"-NwkcZVPbmSlWHumD-de":{"data":{"dbName":"room42"}}}');
    await ctx.provider.getChatDb();
    await put('chat_db.json', '{}');
    // An empty document rejects even though a name is stored. A caller that wants the last known
    // name has to ask storedChatDbName for it.
    await expect(ctx.provider.getChatDb()).rejects.toBeInstanceOf(NoChatDbError);
    expect(await ctx.provider.storedChatDbName()).toBe('room42');
  });

  it.each([
    ['no document key', '{}'],
    ['no data part', '{"-NwkcZVPbmSlWHumD-de":{"db_name":"x"}}'],
    ['a number as the name (unreadable)', '{"-NwkcZVPbmSlWHumD-de":{"data":{"dbName":7}}}'],
  ])('with %s stores nothing and fails after notifying', async (_case, body) => {
    await put('chat_db.json', body);
    const ctx = makeProvider();
    await expect(ctx.provider.getChatDb()).rejects.toBeInstanceOf(NoChatDbError);
    expect(ctx.prefs.saved.has('chat_db')).toBe(false);
    // Listeners are told once even though the call then rejects.
    expect(ctx.notifications()).toBe(1);
  });
});

describe('NetworkProvider and hostile documents', () => {
  const LIVE_GOOD = '{"result":1,"message":"ok","data":{"live":"71","result_1200":"71"}}';
  // Nested empty lists as JSON text: deep(3) is "[[[]]]".
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // The value goes in as raw JSON, without quotes, so it can be a list or a number such as 1e400
  // that a quoted string would hide.
  const liveWith = (value: string) => `{"result":1,"message":"ok","data":{"live":${value}}}`;
  const TWO_GOOD = twoDoc('good');
  const twoWith = (value: string) => `{"${TWO_KEY}":{"data":{"data":[{"date":${value}}]}}}`;

  afterEach(() => Promise.all([remove('live.json'), remove('history.json')]));

  // Each document is refused whole: the record shown before and the offline copy stay as they were.
  it.each([
    ['live', 'a value nested 4,450 levels deep', liveWith(deep(4450)), /nested deeper than 512 levels/],
    ['live', 'one level past the cap', liveWith(deep(512)), /nested deeper than 512 levels/],
    ['live', '100,000 open brackets', '['.repeat(100_000), /nested deeper than 512 levels/],
    ['live', 'a body cut short', LIVE_GOOD.slice(0, 40), /invalid JSON/],
    ['live', 'a number out of range', liveWith('1e400'), /out of range/],
    ['live', 'a key given twice', '{"result":1,"result":2}', /Duplicate key/],
    ['live', 'NUL bytes', '\u0000\u0000', /invalid JSON/],
    ['live', 'data as a list', '{"result":1,"data":[1,2]}', /data/],
    ['two', 'a date nested 4,450 levels deep', twoWith(deep(4450)), /nested deeper than 512 levels/],
    ['two', 'a date that is a number', twoWith('20261218'), /date/],
  ] as const)('%s: %s is refused and loses nothing', async (feed, _case, hostile, reason) => {
    // The "as const" keeps the method names as literal types, so ctx.provider[get] below is
    // checked as a call to one of these two operations.
    const [file, good, key, get] =
      feed === 'live'
        ? (['live.json', LIVE_GOOD, 'live', 'getLive'] as const)
        : (['history.json', TWO_GOOD, 'two', 'getTwoHistory'] as const);
    // Uses ctx, which is declared further down. That works because the function is first called
    // after ctx has been set.
    const shown = async () => {
      if (feed === 'live') return (await ctx.provider.getLive()).data?.live;
      return (await ctx.provider.getTwoHistory())?.n9MaasP9riovXmklYm9?.data?.data?.[0]?.date;
    };
    await put(file, good);
    const ctx = makeProvider();
    const before = await ctx.provider[get]();
    await ctx.provider.whenSaved();
    const stored = ctx.prefs.saved.get(key);
    // Makes sure there is a copy to lose; otherwise the later comparison could pass with undefined
    // on both sides.
    expect(stored).toBeDefined();

    await put(file, hostile);
    expect(await ctx.provider[get]()).toBe(before);
    await ctx.provider.whenSaved();
    expect(ctx.prefs.saved.get(key)).toBe(stored);
    expect(ctx.logs.at(-1)).toMatch(reason);
    // One notification for the good document and one for the refused one.
    expect(ctx.notifications()).toBe(2);

    // Offline, the kept copy still reads back as the record shown before.
    ctx.connectivity.online = false;
    // The refused document is still on the server, so this read meets it again and must still end
    // with the good value.
    expect(await shown()).toBe(feed === 'live' ? '71' : 'good');
  });

  it('goes on with what it holds when the store refuses a save', async () => {
    await put('live.json', LIVE_GOOD);
    const logs: string[] = [];
    const full = {
      // Opening the store works and only the writes fail, so the failure comes after the record
      // has been accepted.
      obtain: async () => ({
        getString: () => undefined,
        setString: () => Promise.reject(new Error('QuotaExceededError: the quota has been exceeded')),
      }),
    };
    const provider = new NetworkProvider({
      connectivity: { isOnline: async () => true },
      preferences: full,
      http: fetchHttp(5000),
      liveServiceBaseUrl: server.url,
      resultsDatabaseUrl: server.url,
      log: (line) => logs.push(line),
    });
    // The call resolves normally: a failed save is logged and is not passed on to whoever asked
    // for the record.
    const record = await provider.getLive();
    expect(record.data?.live).toBe('71');
    expect(provider.dataLive).toBe(record);
    await until(() => logs.length > 0);
    expect(logs).toEqual([
      'api_provider: saving "live" failed: Error: QuotaExceededError: the quota has been exceeded',
    ]);
  });
});

async function until(condition: () => boolean): Promise<void> {
  // Up to 200 waits of 10 ms, so roughly two seconds at the least before it gives up. The
  // condition is tested before each wait, so one that already holds costs no delay.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  // Tested once more after the loop, so a condition that came true during the last wait still
  // counts.
  if (!condition()) throw new Error('condition not met in time');
}
