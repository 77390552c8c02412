import oneKIcon from '@material-symbols/svg-400/rounded/1k.svg?raw';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg?raw';
import videoLibraryIcon from '@material-symbols/svg-400/rounded/video_library.svg?raw';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { LandingPageController } from '../controller/landingPageController';
import { liveTabRequests } from '../controller/liveTabRequests';
import { useObservable } from '../controller/observable';
import { putController } from '../controller/registry';
import type { Texts } from '../i18n/en';
import { useTexts } from '../i18n/language';
import { LivePage } from '../page/Main/LivePage';
import { launchScreen } from '../platform/launchScreen';
import { preferences } from '../platform/preferences';
import type { NetworkProvider } from '../providers/api_provider';
import { NetworkProviderHost, useNetworkProvider } from '../providers/NetworkProviderHost';
import { afterFrameDrawn } from '../util/afterFrame';
import { ErrorBoundary } from '../widget/ErrorBoundary';
import { lazyPage } from '../widget/lazyPage';
import { NavigationHost, useNavigator } from '../widget/navigation';
import { PaneShown } from '../widget/paneShown';
import { startEarly, startFeedEarly } from '../widget/useFeed';
import tipsAndUpdatesIcon from './icons/tips_and_updates.svg?raw';
import { LOCALES, Translator } from './translator';
import type { MapLocale } from './translator';

interface TabItem {
  /** Names the tab's elements, whatever the language. */
  id: string;
  label: (t: Texts) => string;
  icon: string;
  screen: () => ReactNode;
  /**
   * The tab's start-up requests, as its screen makes them: made at app start, whether or not the screen's
   * code has come, and taken by the screen when it is built.
   */
  start?: (provider: NetworkProvider) => void;
}

// The other tabs are chunks of their own, with their record modules: the start carries the Live tab only.
const { Page: TipMainPage } = lazyPage(() => import('../page/Main/TipMainPage'), 'TipMainPage');
const { Page: CountPage } = lazyPage(() => import('../page/Main/CountPage'), 'CountPage');
const { Page: HistoryPage } = lazyPage(() => import('../page/Main/HistoryPage'), 'HistoryPage');

const TABS: readonly TabItem[] = [
  { id: 'live', label: (t) => t.tabLive, icon: videoLibraryIcon, screen: () => <LivePage /> },
  {
    id: 'tips',
    label: (t) => t.tabTips,
    icon: tipsAndUpdatesIcon,
    screen: () => <TipMainPage />,
    start: (provider) => {
      startEarly(provider.getChatDb);
      startFeedEarly(provider.getNewTip, { refreshAfterFirstFrame: true });
    },
  },
  {
    id: 'count',
    label: (t) => t.tabCount,
    icon: oneKIcon,
    screen: () => <CountPage />,
    start: (provider) => startFeedEarly(provider.getCount, { refreshAfterFirstFrame: true }),
  },
  {
    id: 'history',
    label: (t) => t.tabHistory,
    icon: historyIcon,
    screen: () => <HistoryPage />,
    // The 2D history is the page the History tab opens on.
    start: (provider) => startFeedEarly(provider.getTwoHistory, { refreshAfterFirstFrame: true }),
  },
];
const FIRST_TAB = 0;

// One translator for the process, as the toolkit's localisation service is.
const translator = new Translator(preferences);

const LAUNCH_SCREEN_HOLD_MS = 1000;

export function MyHomePage() {
  const [, setTranslatedLanguage] = useState<string | undefined>();
  // Whether the first tab has been seen: the launch screen has gone from over it.
  const [firstTabSeen, setFirstTabSeen] = useState(false);

  // initState: neither step waits for the other.
  useEffect(() => {
    _localization_Mtt((locale) => _onTranslatedLanguage(locale, setTranslatedLanguage));
    const timer = initialization(() => setFirstTabSeen(true));
    return () => clearTimeout(timer);
  }, []);

  const controller = putController(LandingPageController, () => new LandingPageController());

  return (
    <NetworkProviderHost>
      <div className="home-shell" id="home-shell">
        <NavigationHost>
          <StartTabRequests />
          <OpenLiveOnRequest controller={controller} />
          <div className="home-shell__frame">
            <TabBody controller={controller} othersWanted={firstTabSeen} />
            {buildBottomNavigationMenu(controller)}
          </div>
        </NavigationHost>
      </div>
    </NetworkProviderHost>
  );
}

/** How long the other tabs' requests wait at most for the Live tab's figures (no answer, offline). */
const FIGURES_WAIT_MS = 500;

/**
 * Every tab's start-up requests, at app start: once the Live tab's figures have been drawn (or have not
 * come in time), so that they neither share the link nor the main thread with them. Only the other tabs'
 * code waits for the launch screen to go. This rebuilds with the screens, so its effect runs once the
 * render that brought the figures has been committed: started from the provider's notification instead,
 * their answers' rebuilds would start that render over before it reached the page.
 */
function StartTabRequests() {
  const provider = useNetworkProvider();
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), FIGURES_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const due = waited || provider.dataLive.data !== undefined;
  useEffect(() => {
    if (!due) return;
    // Once the frame with the figures has been drawn.
    return afterFrameDrawn(() => {
      for (const tab of TABS) tab.start?.(provider);
    });
  }, [due, provider]);
  return null;
}

/** A tapped result alert: the Live tab in front, with the pages above the shell closed. */
function OpenLiveOnRequest({ controller }: { controller: LandingPageController }) {
  const navigator = useNavigator();
  useEffect(
    () =>
      liveTabRequests.subscribe(() => {
        controller.changeTabIndex(FIRST_TAB);
        // Pages close as back actions would; an open dialog (an ad, the update) stays in front and keeps them.
        if (navigator.openDialogs === 0) navigator.pop(Number.MAX_SAFE_INTEGER);
      }),
    [controller, navigator],
  );
  return null;
}

function _localization_Mtt(onTranslatedLanguage: (locale: MapLocale | undefined) => void) {
  translator.onTranslatedLanguage = onTranslatedLanguage;
  void translator.init(LOCALES, 'en');
}

function initialization(released: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    launchScreen
      .release()
      .catch((error: unknown) => console.log(`home: launch screen: ${String(error)}`))
      .finally(released);
  }, LAUNCH_SCREEN_HOLD_MS);
}

// The chosen locale only matters to the toolkit; the shell just rebuilds.
function _onTranslatedLanguage(
  locale: MapLocale | undefined,
  rebuild: (language: string | undefined) => void,
) {
  rebuild(locale?.languageCode);
}

const paneId = (id: string) => `tab-${id}`;
const tabId = (id: string) => `tab-${id}-button`;

/**
 * The first tab is built at once; the others once it has been seen (their code loads then), or as soon as one
 * of them is chosen. Built once, a screen stays.
 */
function TabBody({ controller, othersWanted }: { controller: LandingPageController; othersWanted: boolean }) {
  const tabIndex = useObservable(controller.tabIndex);
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set([FIRST_TAB]));
  if (!chosen.has(tabIndex)) setChosen(new Set([...chosen, tabIndex]));
  return (
    <main className="tab-body">
      {TABS.map((tab, index) => (
        <TabPane key={tab.id} id={tab.id} visible={index === tabIndex}>
          {/* A tab that fails shows so in its own pane; the bar and the other tabs go on. */}
          {othersWanted || chosen.has(index) ? (
            <ErrorBoundary place={`tab ${tab.id}`}>{tab.screen()}</ErrorBoundary>
          ) : null}
        </TabPane>
      ))}
    </main>
  );
}

// Built once and never unmounted: hidden panes keep their state and scroll position. `inert` (with the
// hidden visibility) takes an unseen pane away from touch, focus and assistive technology alike.
function TabPane({ id, visible, children }: { id: string; visible: boolean; children: ReactNode }) {
  return (
    <section
      className={visible ? 'tab-pane tab-pane--visible' : 'tab-pane'}
      role="tabpanel"
      aria-labelledby={tabId(id)}
      inert={!visible}
      id={paneId(id)}
    >
      <PaneShown.Provider value={visible}>{children}</PaneShown.Provider>
    </section>
  );
}

function buildBottomNavigationMenu(controller: LandingPageController) {
  return <TabBar controller={controller} />;
}

function TabBar({ controller }: { controller: LandingPageController }) {
  const tabIndex = useObservable(controller.tabIndex);
  const t = useTexts();
  return (
    <nav className="tab-bar" aria-label={t.tabBarLabel}>
      <div className="tab-bar__tabs" role="tablist">
        {TABS.map((tab, index) => {
          const selected = index === tabIndex;
          return (
            <button
              key={tab.id}
              id={tabId(tab.id)}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={paneId(tab.id)}
              className={selected ? 'tab-bar__item tab-bar__item--selected' : 'tab-bar__item'}
              onClick={() => controller.changeTabIndex(index)}
            >
              <span
                className="tab-bar__icon"
                aria-hidden="true"
                dangerouslySetInnerHTML={{ __html: tab.icon }}
              />
              <span className="tab-bar__label">{tab.label(t)}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
