import brokenImageIcon from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';

import { useTexts } from '../../i18n/language';
import type { TipDataModel, TipModel } from '../../model/new_tip_model';
import { PageScaffold } from '../../widget/PageScaffold';
import { useUnicodeText } from '../../widget/useUnicodeText';
import './other_tip.css';

/** Height in px of an item not yet drawn; drawn items are measured, images included once loaded. */
const ESTIMATED_ITEM_HEIGHT = 320;

export interface OtherTipPageProps {
  tipModel: TipModel;
}

/** One hub entry's image tips, one captioned image per element of its "data", in list order. */
export function OtherTipPage({ tipModel }: OtherTipPageProps) {
  // An absent name or caption shows as nothing rather than the word "null".
  const title = useUnicodeText(tipModel.name ?? '');
  return (
    <PageScaffold title={title} titleSize={18} id="other-tip-page">
      <TipImageList tips={tipModel.data ?? []} />
    </PageScaffold>
  );
}

/** Builds only the items in or near the view: an entry may carry many large images. */
function TipImageList({ tips }: { tips: readonly TipDataModel[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const t = useTexts();
  const virtualizer = useVirtualizer({
    count: tips.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ITEM_HEIGHT,
    overscan: 2,
  });
  return (
    // Focusable so that the images can be scrolled from the keyboard: the list holds no control.
    <div className="other-tip" ref={scroller} tabIndex={0}>
      <div
        className="other-tip__list"
        role="list"
        aria-label={t.tabTips}
        data-testid="other-tip-list"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            className="other-tip__row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <TipImage tip={tips[item.index]} index={item.index} />
          </div>
        ))}
      </div>
    </div>
  );
}

function TipImage({ tip, index }: { tip: TipDataModel; index: number }) {
  const [failed, setFailed] = useState(false);
  const t = useTexts();
  const caption = useUnicodeText(tip.imageDescription ?? '');
  return (
    <article className="other-tip__item" data-testid={`other-tip-item-${index}`}>
      {tip.imageDescription !== undefined && <p className="other-tip__caption">{caption}</p>}
      <div className="other-tip__picture">
        {failed || tip.bannerImage === undefined ? (
          <span
            className="other-tip__error"
            role="img"
            aria-label={t.imageFailed}
            dangerouslySetInnerHTML={{ __html: brokenImageIcon }}
          />
        ) : (
          <img
            className="other-tip__image"
            src={tip.bannerImage}
            alt={caption}
            loading="lazy"
            onError={() => setFailed(true)}
          />
        )}
      </div>
    </article>
  );
}
