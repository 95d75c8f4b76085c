import type { MouseEventHandler, ReactNode } from 'react';
import { BackButton } from './back_button';
import './app_bar.css';

/**
 * A screen's title bar: the page's banner landmark, the back arrow at the start (unless the
 * screen is the root), the title, and whatever the screen adds after it. `className` and
 * `titleClassName` carry the screen's own colours and sizes.
 */
export function AppBar({
  className,
  title,
  titleClassName,
  onTitleClick,
  back = true,
  backColor,
  children,
}: {
  className?: string;
  title?: ReactNode;
  titleClassName?: string;
  onTitleClick?: MouseEventHandler<HTMLHeadingElement>;
  back?: boolean;
  backColor?: string;
  children?: ReactNode;
}) {
  return (
    <header className={className ? `app-bar ${className}` : 'app-bar'}>
      {back && <BackButton color={backColor} />}
      {title !== undefined && (
        <h1
          className={titleClassName ? `app-bar__title ${titleClassName}` : 'app-bar__title'}
          onClick={onTitleClick}
        >
          {title}
        </h1>
      )}
      {children}
    </header>
  );
}
