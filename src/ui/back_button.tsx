import { ArrowLeft } from 'lucide-react';
import { useNavigator } from './navigator';
import { useRoute } from './route_context';
import './back_button.css';

/** The title bar's back arrow: closes the screen it sits on (mirrored right-to-left). */
export function BackButton({ color = '#fff' }: { color?: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button
      type="button"
      className="back-button"
      aria-label="Back"
      style={{ color }}
      onClick={() => navigator.popRoute(route.id)}
    >
      <ArrowLeft size={24} aria-hidden />
    </button>
  );
}
