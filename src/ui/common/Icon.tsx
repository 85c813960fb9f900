import type { HTMLAttributes } from 'react';
import './Icon.css';

/** The picture in one of the icon set's addresses ("data:image/svg+xml;utf8,<svg …>"). */
const pictureOf = (icon: string): string => icon.slice(icon.indexOf(',') + 1);

/**
 * One of the icon set's icons, drawn as its own picture in the text's colour, 1em square; with
 * `flipRtl` it is mirrored in a right-to-left language. With a name it is an image to assistive
 * technology, else it is hidden from it. The toolkit's icon element would parse each picture
 * into a document of its own and build a component with a shadow tree around it, work the first
 * screen would wait for. The pictures are the icon set's own, part of the build.
 */
export function Icon({
  icon,
  flipRtl = false,
  className,
  ...attributes
}: HTMLAttributes<HTMLSpanElement> & { icon: string; flipRtl?: boolean }) {
  const named = attributes['aria-label'] !== undefined;
  return (
    <span
      role={named ? 'img' : undefined}
      aria-hidden={named ? undefined : true}
      {...attributes}
      className={['app-icon', flipRtl ? 'flip-rtl' : '', className ?? ''].join(' ').trim()}
      dangerouslySetInnerHTML={{ __html: pictureOf(icon) }}
    />
  );
}
