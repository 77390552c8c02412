import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import type { ReactNode } from 'react';

import { useTexts } from '../i18n/language';
import { useNavigator } from './navigation';

export interface PageScaffoldProps {
  title: string;
  /** Title size in points; the bar's usual 20 when left out. */
  titleSize?: number;
  id: string;
  children: ReactNode;
}

/** A secondary page: the dark 50-point top bar with a white back arrow and title, then the body. */
export function PageScaffold({ title, titleSize, id, children }: PageScaffoldProps) {
  const navigator = useNavigator();
  const t = useTexts();
  return (
    <div className="page-scaffold" id={id}>
      <header className="top-bar">
        <button type="button" className="top-bar__back" aria-label={t.back} onClick={() => navigator.pop()}>
          <span aria-hidden="true" dangerouslySetInnerHTML={{ __html: arrowBackIcon }} />
        </button>
        <h1
          className="top-bar__title"
          style={titleSize === undefined ? undefined : { fontSize: `${titleSize / 16}rem` }}
        >
          {title}
        </h1>
      </header>
      <main className="page-scaffold__body">{children}</main>
    </div>
  );
}
