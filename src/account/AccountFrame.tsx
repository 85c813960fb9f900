import type { ReactNode, Ref } from 'react';
import { useScreenEntry } from '../app/AppContext';
import { visibleHeight } from '../app/sheets';
import './account.css';

/**
 * The dark, scrolling area of an account screen, content centred. In a sheet it takes only the
 * share of the height the sheet shows, so the centre is that of the visible part. The account
 * screens speak English in every language, so they read left to right in every language too.
 */
export function AccountFrame({
  children,
  ref,
  title,
}: {
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
  /** A heading above the content, which names the screen. */
  title?: string;
}) {
  const { presentation } = useScreenEntry();
  return (
    <div
      ref={ref}
      className="account-screen"
      dir="ltr"
      style={{ height: visibleHeight(presentation) }}
    >
      <div className="account-body">
        {title && <h2 className="account-title">{title}</h2>}
        {children}
      </div>
    </div>
  );
}
