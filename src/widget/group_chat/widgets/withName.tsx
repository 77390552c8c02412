import type { ReactNode } from 'react';

const SLOT = '\u0000';

/**
 * A sentence of the text table with a name in it, the name in its own direction island: wherever the
 * language puts the name, its letters do not reorder the words around it.
 */
export function withName(sentence: (name: string) => string, name: string): ReactNode {
  const [before, ...after] = sentence(SLOT).split(SLOT);
  return (
    <>
      {before}
      <bdi>{name}</bdi>
      {after.join(name)}
    </>
  );
}
