import { useEffect } from 'react';

import { statusBar } from '../platform/statusBar';
import { ErrorBoundary } from '../widget/ErrorBoundary';
import { MyHomePage } from './MyHomePage';

const STATUS_BAR_COLOR = '#CCCCCC';

export function MyApp() {
  // Asked on every build and not checked: a browser without a status bar is fine.
  useEffect(() => {
    void statusBar.setColor(STATUS_BAR_COLOR).catch(() => {});
  });

  return (
    <div className="my-app">
      {/* The last resort: tabs, pages and dialogs each have their own. */}
      <ErrorBoundary place="app">
        <MyHomePage />
      </ErrorBoundary>
    </div>
  );
}
