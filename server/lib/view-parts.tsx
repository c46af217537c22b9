/** Small pieces of the goods fragments. Every text is escaped by JSX. */
import { formatYuan } from './money';

/** A transparent pixel: lazy pictures show it until the image cache has their file. */
export const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function LazyImg({
  src,
  alt = '',
  className = '',
  preview,
}: {
  src: string;
  alt?: string;
  className?: string;
  preview?: { src: string; group: string };
}) {
  return (
    <img
      class={className ? `lazy ${className}` : 'lazy'}
      data-src={src}
      src={BLANK}
      alt={alt}
      data-preview-src={preview?.src}
      data-preview-group={preview?.group}
      tabindex={preview ? 0 : undefined}
      role={preview ? 'button' : undefined}
    />
  );
}

export function Stars({ rank }: { rank: number }) {
  return (
    <span class="stars" role="img" aria-label={`${rank}星`}>
      {[1, 2, 3, 4, 5].map((i) => (
        <i class={i <= rank ? 'on' : undefined}></i>
      ))}
    </span>
  );
}

export function Money({ cents, className }: { cents: number; className?: string }) {
  return <span class={className}>{formatYuan(cents)}</span>;
}

/** The favourite button's label: both words are drawn and its `on` mark shows the one that holds. */
export function CollectLabel() {
  return (
    <>
      <span class="collect_off">收藏</span>
      <span class="collect_on">已收藏</span>
    </>
  );
}
