import { useEffect } from 'react';

import { statusBar } from '../platform/statusBar';
import { MyHomePage } from './MyHomePage';

const STATUS_BAR_COLOR = '#CCCCCC';

export function MyApp() {
  // Asked on every build and not checked: a browser without a status bar is fine.
  useEffect(() => {
    void statusBar.setColor(STATUS_BAR_COLOR).catch(() => {});
  });

  return (
    <div className="my-app">
      <MyHomePage />
    </div>
  );
}
