import type { ChatDbModel } from '../model/chat_db_model';
import type { CloseData } from '../model/closeData';
import type { DataCount } from '../model/dataCount';
import { DataLive, liveToJson } from '../model/dataLive';
import type { DataTip } from '../model/dataTip';
import type { DataTwoHistory } from '../model/dataTwoHistory';
import { decodeJson, textForm } from '../model/json';
import type { JsonValue } from '../model/json';
import type { NewTipModel } from '../model/new_tip_model';
import { LONG_DOCUMENT_CHARS } from '../model/read';
import type { ThreeHistory } from '../model/threeHistory';
import { VersionModel } from '../model/versionModel';
import type { ConnectivityApi } from '../platform/connectivity';
import type { HttpApi } from '../platform/http';
import type { PreferencesApi, PreferencesStore } from '../platform/preferences';
import { LIVE_FEED_PATH } from '../settings';
import { errorMessage } from '../util/errorMessage';

export interface NetworkProviderDeps {
  connectivity: Pick<ConnectivityApi, 'isOnline'>;
  preferences: PreferencesApi;
  http: HttpApi;
  liveServiceBaseUrl: string;
  resultsDatabaseUrl: string;
  log?: (message: string) => void;
  /**
   * Runs a feed's offline copy write later: writing a long history takes as long as reading it, and the
   * screens should draw the new record first. A task of its own by default.
   */
  later?: (task: () => void) => void;
}

/** Raised when the phone is offline and there is no stored copy to show (or it no longer reads). */
export class NoOfflineCopyError extends Error {
  constructor(
    readonly cacheKey: string,
    options?: ErrorOptions,
  ) {
    super(`api_provider: offline and no usable stored copy under "${cacheKey}"`, options);
    this.name = 'NoOfflineCopyError';
  }
}

/** Raised by getChatDb when the record it ends with names no chat database. */
export class NoChatDbError extends Error {
  constructor() {
    super('api_provider: the chat database document has no "data" part');
    this.name = 'NoChatDbError';
  }
}

type CachedField =
  'closeData' | 'threeHistory' | 'dataTwoHistory' | 'dataLive' | 'dataCount' | 'dataTip' | 'newTipModel';

/** A feed's reader and writer. The text is decoded first, so the start needs no slow reader. */
interface Codec<R> {
  read(text: string): Promise<R>;
  write(record: R): string;
}

/** A reader of the decoded document, as every record module has, made a reader of text. */
function fromValue<R>(read: (value: JsonValue) => R): (text: string) => Promise<R> {
  return async (text) => read(await decodeJson(text));
}

interface Feed<F extends CachedField> {
  field: F;
  path: string;
  cacheKey: string;
  /**
   * The feed's record module. Only the Live tab's is part of the start; the others load with their tabs'
   * code, or with the first read of their feed.
   */
  codec(): Promise<Codec<NonNullable<NetworkProvider[F]>>>;
}

function feed<F extends CachedField>(row: Feed<F>): Feed<F> {
  return row;
}

const FEEDS = {
  live: feed({
    field: 'dataLive',
    path: LIVE_FEED_PATH,
    cacheKey: 'live',
    codec: async () => ({ read: fromValue(DataLive.fromJson), write: liveToJson }),
  }),
  two: feed({
    field: 'dataTwoHistory',
    path: '/history.json',
    cacheKey: 'two',
    codec: () =>
      import('../model/dataTwoHistory').then((m) => ({
        // A long history is read a slice of days at a time, so the page keeps drawing meanwhile.
        read: (text) => m.twohistoryFromText(text),
        write: m.twohistoryToJson,
      })),
  }),
  three: feed({
    field: 'threeHistory',
    path: '/new_three.json',
    cacheKey: 'three',
    codec: () =>
      import('../model/threeHistory').then((m) => ({
        read: fromValue(m.ThreeHistory.fromJson),
        write: m.threehistoryToJson,
      })),
  }),
  count: feed({
    field: 'dataCount',
    path: '/count.json',
    cacheKey: 'count',
    codec: () =>
      import('../model/dataCount').then((m) => ({
        read: fromValue(m.DataCount.fromJson),
        write: m.countToJson,
      })),
  }),
  tip: feed({
    field: 'dataTip',
    path: '/main.json',
    cacheKey: 'tip',
    codec: () =>
      import('../model/dataTip').then((m) => ({ read: fromValue(m.DataTip.fromJson), write: m.tipToJson })),
  }),
  newTip: feed({
    field: 'newTipModel',
    path: '/new_tip.json',
    cacheKey: 'new_tip',
    codec: () =>
      import('../model/new_tip_model').then((m) => ({
        read: fromValue(m.NewTipModel.fromJson),
        write: m.newtipdataToJson,
      })),
  }),
  close: feed({
    field: 'closeData',
    path: '/close_day.json',
    cacheKey: 'close',
    codec: () =>
      import('../model/closeData').then((m) => ({
        read: fromValue(m.CloseData.fromJson),
        write: m.closedataToJson,
      })),
  }),
};

export const CHAT_DB_KEY = 'chat_db';

/**
 * The app's one feed client and the holder of the latest record of every feed. Listeners are told once at
 * the end of every operation; nothing is de-duplicated, and for one feed the operation that stores last wins.
 */
export class NetworkProvider {
  dataLive = new DataLive();
  versionModel = new VersionModel();
  // Absent until the chat database feed is first read: only the chat needs its record module.
  chatDbModel: ChatDbModel | undefined = undefined;
  // Absent until their feed is first read: their record modules are not part of the app's start.
  closeData: CloseData | undefined = undefined;
  threeHistory: ThreeHistory | undefined = undefined;
  dataTwoHistory: DataTwoHistory | undefined = undefined;
  dataCount: DataCount | undefined = undefined;
  dataTip: DataTip | undefined = undefined;
  newTipModel: NewTipModel | undefined = undefined;

  private readonly listeners = new Set<() => void>();
  /** Feeds a record has come for from the network in this run. */
  private readonly loaded = new Set<CachedField>();
  private readonly log: (message: string) => void;
  private readonly later: (task: () => void) => void;
  /** The document each feed's record was read from, by key. */
  private readonly bodies = new Map<string, string>();
  /** Documents being read, by key. */
  private readonly reading = new Map<string, { body: string; done: Promise<unknown> }>();
  /** Offline copies not written yet, by key. */
  private readonly unsaved = new Map<string, { store: PreferencesStore; text: () => string }>();
  private saved: Promise<void> = Promise.resolve();

  constructor(private readonly deps: NetworkProviderDeps) {
    this.log = deps.log ?? ((message) => console.log(message));
    this.later = deps.later ?? ((task) => void setTimeout(task, 0));
  }

  /** Writes every offline copy still waiting, now: for a page that is being left or hidden. */
  saveWaiting(): void {
    for (const key of [...this.unsaved.keys()]) this.saveNow(key);
  }

  /** Settles once every offline copy asked for so far has been handed to the store (or failed to be). */
  whenSaved(): Promise<void> {
    return this.saved;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  getLive = () => this.standard(FEEDS.live, this.deps.liveServiceBaseUrl);
  getTwoHistory = () => this.standard(FEEDS.two);
  getThreeHistory = () => this.standard(FEEDS.three);
  getCount = () => this.standard(FEEDS.count);
  getTip = () => this.standard(FEEDS.tip);
  getNewTip = () => this.standard(FEEDS.newTip);
  getCloseDay = () => this.standard(FEEDS.close);

  getVersion = async (): Promise<VersionModel> => {
    await this.deps.connectivity.isOnline();
    await this.deps.preferences.obtain();
    await this.fetchOk('/version.json', async (body) => {
      this.versionModel = VersionModel.fromJson(await decodeJson(body));
    });
    this.notifyListeners();
    return this.versionModel;
  };

  getChatDb = async (): Promise<string> => {
    await this.deps.connectivity.isOnline();
    const store = await this.deps.preferences.obtain();
    // The record module loads while the request is under way.
    const reader = import('../model/chat_db_model').then(({ ChatDbModel }) => ChatDbModel.fromJson);
    reader.catch(() => {});
    await this.fetchOk('/chat_db.json', async (body) => {
      const fromJson = await reader;
      this.chatDbModel = fromJson(await decodeJson(body));
      this.save(store, CHAT_DB_KEY, textForm(this.chatDbName(this.chatDbModel)));
    });
    this.notifyListeners();
    return textForm(this.chatDbName(this.chatDbModel));
  };

  /** The public room's name as the chat database feed last stored it (by `getChatDb`), read from the cache. */
  storedChatDbName = async (): Promise<string | undefined> =>
    (await this.deps.preferences.obtain()).getString(CHAT_DB_KEY);

  private chatDbName(record: ChatDbModel | undefined): string | undefined {
    const data = record?.nwkcZvPbmSlWHumDDe?.data;
    if (data === undefined) throw new NoChatDbError();
    return data.dbName;
  }

  private async standard<F extends CachedField>(
    row: Feed<F>,
    base: string = this.deps.resultsDatabaseUrl,
  ): Promise<NetworkProvider[F]> {
    // The record module loads while the request is under way.
    const codec = row.codec();
    codec.catch(() => {});
    const online = await this.deps.connectivity.isOnline();
    const store = await this.deps.preferences.obtain();
    const outcome = await this.fetchOk(
      row.path,
      async (body) => {
        // The same document as the record came from (a refresh of an unchanged feed, the start's two
        // overlapping fetches): the record and its stored copy stand, with nothing read again.
        if (body === this.bodies.get(row.cacheKey)) return;
        // Or one still being read, slice by slice: its reading is shared, not done twice.
        const pending = this.reading.get(row.cacheKey);
        if (pending?.body === body) {
          await pending.done;
          return;
        }
        const { read, write } = await codec;
        const reading = read(body);
        this.reading.set(row.cacheKey, { body, done: reading });
        let record: NonNullable<NetworkProvider[F]>;
        try {
          record = await reading;
        } finally {
          if (this.reading.get(row.cacheKey)?.done === reading) this.reading.delete(row.cacheKey);
        }
        this[row.field] = record;
        this.bodies.set(row.cacheKey, body);
        // The writer's text is already in printed form (printing what it reads back gives the same text), so
        // it is stored as it comes instead of being parsed and printed a second time. A long document is
        // stored as it came: it reads back to the same record, and writing it anew would hold the page
        // (and come out longer, every absent field spelled null).
        this.saveLater(
          store,
          row.cacheKey,
          body.length >= LONG_DOCUMENT_CHARS ? () => body : () => write(record),
        );
        // For the timeline of a trace: the moment a feed's record is handed to the screens.
        globalThis.performance?.mark?.(`api_provider: ${row.cacheKey}`);
      },
      base,
    );
    if (!online) {
      // What is read back is the newest copy, even one whose write was still waiting.
      this.saveNow(row.cacheKey);
      const stored = store.getString(row.cacheKey);
      if (stored === undefined) throw new NoOfflineCopyError(row.cacheKey);
      try {
        this[row.field] = await (await codec).read(stored);
        this.bodies.delete(row.cacheKey);
      } catch (error) {
        throw new NoOfflineCopyError(row.cacheKey, { cause: error });
      }
    } else if (outcome === 'unreachable' && !this.loaded.has(row.field)) {
      // A connection that reaches nothing (the phone says online, the request never got an answer): until
      // a record has come, the stored copy is shown, as offline. Without one the screen waits and asks again.
      this.saveNow(row.cacheKey);
      const stored = store.getString(row.cacheKey);
      if (stored !== undefined) {
        try {
          this[row.field] = await (await codec).read(stored);
          this.bodies.delete(row.cacheKey);
        } catch (error) {
          this.log(`api_provider: the stored "${row.cacheKey}" no longer reads: ${String(error)}`);
        }
      }
    }
    if (outcome === 'accepted') this.loaded.add(row.field);
    this.notifyListeners();
    return this[row.field];
  }

  /**
   * GETs a document and hands a 200 body to `accept`; every failure on the way is logged and dropped. Says
   * how it went: accepted, answered otherwise (or refused by the reader), or no answer at all.
   */
  private async fetchOk(
    path: string,
    accept: (body: string) => void | Promise<void>,
    base = this.deps.resultsDatabaseUrl,
  ): Promise<'accepted' | 'answered' | 'unreachable'> {
    const url = base + path;
    let response: Awaited<ReturnType<NetworkProviderDeps['http']['get']>>;
    try {
      response = await this.deps.http.get(url);
    } catch (error) {
      this.log(`api_provider: ${url} failed: ${errorMessage(error)}`);
      return 'unreachable';
    }
    if (response.status !== 200) {
      this.log(`api_provider: ${url} answered ${response.status}`);
      return 'answered';
    }
    try {
      await accept(response.body);
      return 'accepted';
    } catch (error) {
      this.log(`api_provider: ${url} failed: ${errorMessage(error)}`);
      return 'answered';
    }
  }

  private saveLater(store: PreferencesStore, key: string, text: () => string): void {
    const waiting = this.unsaved.has(key);
    // A write still waiting for the same key is replaced: only the newest record is worth writing.
    this.unsaved.set(key, { store, text });
    if (waiting) return;
    const turn = new Promise<void>((resolve) =>
      this.later(() => {
        this.saveNow(key);
        resolve();
      }),
    );
    this.saved = Promise.all([this.saved, turn]).then(() => undefined);
  }

  private saveNow(key: string): void {
    const waiting = this.unsaved.get(key);
    if (!waiting) return;
    this.unsaved.delete(key);
    try {
      this.save(waiting.store, key, waiting.text());
    } catch (error) {
      this.log(`api_provider: writing "${key}" failed: ${errorMessage(error)}`);
    }
  }

  private save(store: PreferencesStore, key: string, text: string): void {
    store.setString(key, text).catch((error: unknown) => {
      this.log(`api_provider: saving "${key}" failed: ${String(error)}`);
    });
  }
}
