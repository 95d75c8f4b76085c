import { ArrowLeft } from 'lucide-react';
import type { MouseEventHandler, ReactNode } from 'react';
import { useNavigator } from './navigator';
import { useRoute } from './route_context';
import './app_bar.css';

/** The title bar's back arrow: closes the screen it sits on (mirrored right-to-left). */
export function AppBarBack({ color = '#fff' }: { color?: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button
      type="button"
      className="app-bar__back"
      aria-label="Back"
      style={{ color }}
      onClick={() => navigator.popRoute(route.id)}
    >
      <ArrowLeft size={24} aria-hidden />
    </button>
  );
}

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
      {back && <AppBarBack color={backColor} />}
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
