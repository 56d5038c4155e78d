import type { ComponentType, ReactNode } from 'react';
import { AppHeader } from './AppHeader';
import type { HeaderSlots } from './AppHeader';
import { LineNotice } from './LineNotice';

interface Props extends HeaderSlots {
  /** The grey top bar's title; the bar is drawn when it has a title or a slot. */
  title?: string;
  /** Drawn under the bar's toolbar, inside the header (a tab bar). */
  headerBelow?: ReactNode;
  /** Drawn instead of the grey bar: a header band, or a bar that redraws apart from the page. */
  header?: ReactNode;
  children: ReactNode;
  /** Content drawn outside the scrolling area, under it (footers, action bars). */
  footer?: ReactNode;
  /** The screen's own class, beside `ion-page`. */
  className?: string;
  contentClassName?: string;
  scrollY?: boolean;
  /** The children scroll by themselves (a pager): no scrolling area around them. */
  bare?: boolean;
  /**
   * The scrolling area's element when it must be Ionic's content (`IonContent`): a
   * pull-to-refresh lives only in that one. Else a plain scrolling element, drawn and ready in
   * the commit that makes it (Ionic's draws its scrolling box a frame later, and Ionic's code
   * would have to come first).
   */
  content?: ComponentType<ContentProps>;
}

export interface ContentProps {
  className?: string;
  scrollY?: boolean;
  children?: ReactNode;
}

/**
 * The scrolling area of a screen. Ionic takes an element of the class "ion-content-scroll-host"
 * for its content's scrolling box: on iOS a tap on the status bar scrolls it to the top, as it
 * does Ionic's own content.
 */
export function PlainContent({ className, scrollY = true, children }: ContentProps) {
  return (
    <div
      className={`app-content ion-content-scroll-host${scrollY ? '' : ' app-content-fixed'}${className ? ` ${className}` : ''}`}
    >
      {children}
    </div>
  );
}

/** The one screen frame: a header (the grey bar with its slots, or a band), and a scrolling body. */
export function Page({
  title,
  onBack,
  start,
  end,
  headerBelow,
  header,
  children,
  footer,
  className,
  contentClassName,
  scrollY = true,
  bare = false,
  content: Content = PlainContent,
}: Props) {
  const bar = title !== undefined || onBack || start || end || headerBelow;
  return (
    <div className={className ? `ion-page ${className}` : 'ion-page'}>
      {header ??
        (bar && (
          <AppHeader title={title} onBack={onBack} start={start} end={end}>
            {headerBelow}
          </AppHeader>
        ))}
      <LineNotice top={!header && !bar} />
      {bare ? (
        children
      ) : (
        <Content className={contentClassName} scrollY={scrollY}>
          {children}
        </Content>
      )}
      {footer}
    </div>
  );
}
