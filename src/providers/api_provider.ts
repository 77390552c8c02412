import { ChatDbModel, chatdbFromJson } from '../model/chat_db_model';
import { CloseData, closedataFromJson, closedataToJson } from '../model/closeData';
import { DataCount, countFromJson, countToJson } from '../model/dataCount';
import { DataLive, liveFromJson, liveToJson } from '../model/dataLive';
import { DataTip, tipFromJson, tipToJson } from '../model/dataTip';
import { DataTwoHistory, twohistoryFromJson, twohistoryToJson } from '../model/dataTwoHistory';
import { textForm } from '../model/json';
import { NewTipModel, newtipdataFromJson, newtipdataToJson } from '../model/new_tip_model';
import { ThreeHistory, threehistoryFromJson, threehistoryToJson } from '../model/threeHistory';
import { VersionModel, versionFromJson } from '../model/version_model';
import type { ConnectivityApi } from '../platform/connectivity';
import type { HttpApi } from '../platform/http';
import type { PreferencesApi, PreferencesStore } from '../platform/preferences';

export interface NetworkProviderDeps {
  connectivity: Pick<ConnectivityApi, 'isOnline'>;
  preferences: PreferencesApi;
  http: HttpApi;
  liveServiceBaseUrl: string;
  resultsDatabaseUrl: string;
  log?: (message: string) => void;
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

interface Feed<F extends CachedField> {
  field: F;
  path: string;
  cacheKey: string;
  read(text: string): NetworkProvider[F];
  write(record: NetworkProvider[F]): string;
}

function feed<F extends CachedField>(row: Feed<F>): Feed<F> {
  return row;
}

const FEEDS = {
  live: feed({
    field: 'dataLive',
    path: '/api/zelo/twod-result-live',
    cacheKey: 'live',
    read: liveFromJson,
    write: liveToJson,
  }),
  two: feed({
    field: 'dataTwoHistory',
    path: '/history.json',
    cacheKey: 'two',
    read: twohistoryFromJson,
    write: twohistoryToJson,
  }),
  three: feed({
    field: 'threeHistory',
    path: '/new_three.json',
    cacheKey: 'three',
    read: threehistoryFromJson,
    write: threehistoryToJson,
  }),
  count: feed({
    field: 'dataCount',
    path: '/count.json',
    cacheKey: 'count',
    read: countFromJson,
    write: countToJson,
  }),
  tip: feed({ field: 'dataTip', path: '/main.json', cacheKey: 'tip', read: tipFromJson, write: tipToJson }),
  newTip: feed({
    field: 'newTipModel',
    path: '/new_tip.json',
    cacheKey: 'new_tip',
    read: newtipdataFromJson,
    write: newtipdataToJson,
  }),
  close: feed({
    field: 'closeData',
    path: '/close_day.json',
    cacheKey: 'close',
    read: closedataFromJson,
    write: closedataToJson,
  }),
};

export const CHAT_DB_KEY = 'chat_db';

/**
 * The app's one feed client and the holder of the latest record of every feed. Listeners are told once at
 * the end of every operation; nothing is de-duplicated, and for one feed the operation that stores last wins.
 */
export class NetworkProvider {
  closeData = new CloseData();
  threeHistory = new ThreeHistory();
  dataTwoHistory = new DataTwoHistory();
  dataLive = new DataLive();
  dataCount = new DataCount();
  dataTip = new DataTip();
  newTipModel = new NewTipModel();
  versionModel = new VersionModel();
  chatDbModel = new ChatDbModel();

  private readonly listeners = new Set<() => void>();
  /** Feeds a record has come for from the network in this run. */
  private readonly loaded = new Set<CachedField>();
  private readonly log: (message: string) => void;

  constructor(private readonly deps: NetworkProviderDeps) {
    this.log = deps.log ?? ((message) => console.log(message));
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
    await this.fetchOk('/version.json', (body) => {
      this.versionModel = versionFromJson(body);
    });
    this.notifyListeners();
    return this.versionModel;
  };

  getChatDb = async (): Promise<string> => {
    await this.deps.connectivity.isOnline();
    const store = await this.deps.preferences.obtain();
    await this.fetchOk('/chat_db.json', (body) => {
      this.chatDbModel = chatdbFromJson(body);
      this.save(store, CHAT_DB_KEY, textForm(this.chatDbName(this.chatDbModel)));
    });
    this.notifyListeners();
    return textForm(this.chatDbName(this.chatDbModel));
  };

  private chatDbName(record: ChatDbModel): string | undefined {
    const data = record.nwkcZvPbmSlWHumDDe?.data;
    if (data === undefined) throw new NoChatDbError();
    return data.dbName;
  }

  private async standard<F extends CachedField>(
    row: Feed<F>,
    base: string = this.deps.resultsDatabaseUrl,
  ): Promise<NetworkProvider[F]> {
    const online = await this.deps.connectivity.isOnline();
    const store = await this.deps.preferences.obtain();
    const outcome = await this.fetchOk(
      row.path,
      (body) => {
        const record = row.read(body);
        this[row.field] = record;
        // The writer's text is already in printed form (printing what it reads back gives the same text), so
        // it is stored as it comes instead of being parsed and printed a second time.
        this.save(store, row.cacheKey, row.write(record));
      },
      base,
    );
    if (!online) {
      const stored = store.getString(row.cacheKey);
      if (stored === undefined) throw new NoOfflineCopyError(row.cacheKey);
      try {
        this[row.field] = row.read(stored);
      } catch (error) {
        throw new NoOfflineCopyError(row.cacheKey, { cause: error });
      }
    } else if (outcome === 'unreachable' && !this.loaded.has(row.field)) {
      // A connection that reaches nothing (the phone says online, the request never got an answer): until
      // a record has come, the stored copy is shown, as offline. Without one the screen keeps waiting.
      const stored = store.getString(row.cacheKey);
      if (stored !== undefined) {
        try {
          this[row.field] = row.read(stored);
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
    accept: (body: string) => void,
    base = this.deps.resultsDatabaseUrl,
  ): Promise<'accepted' | 'answered' | 'unreachable'> {
    const url = base + path;
    let response: Awaited<ReturnType<NetworkProviderDeps['http']['get']>>;
    try {
      response = await this.deps.http.get(url);
    } catch (error) {
      this.log(`api_provider: ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
      return 'unreachable';
    }
    if (response.status !== 200) {
      this.log(`api_provider: ${url} answered ${response.status}`);
      return 'answered';
    }
    try {
      accept(response.body);
      return 'accepted';
    } catch (error) {
      this.log(`api_provider: ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
      return 'answered';
    }
  }

  private save(store: PreferencesStore, key: string, text: string): void {
    store.setString(key, text).catch((error: unknown) => {
      this.log(`api_provider: saving "${key}" failed: ${String(error)}`);
    });
  }
}
