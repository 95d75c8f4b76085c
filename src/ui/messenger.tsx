import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../models/change_notifier';
import { argb, readableTextOn } from './color';
import { DIALOG_OPENED_EVENT } from './navigator';
import { useListenable } from './use_listenable';

export interface FloatingMessage {
  text: ReactNode;
  /** Milliseconds on screen; 4 s when not given. */
  durationMs?: number;
  /** Background colour (0xAARRGGBB); the toolkit's dark grey when not given. */
  background?: number;
  action?: { label: string; onPress: () => void };
}

interface Shown extends FloatingMessage {
  id: number;
}

/** Short floating messages at the bottom of the frame; a new one replaces the current one. */
export class Messenger extends ChangeNotifier {
  private _current: Shown | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly waiting: FloatingMessage[] = [];

  get current(): Shown | null {
    return this._current;
  }

  show(message: FloatingMessage): void {
    this.clearTimer();
    const shown = { ...message, id: this.nextId++ };
    this._current = shown;
    this.timer = setTimeout(() => this.hide(shown.id), message.durationMs ?? 4000);
    this.notifyListeners();
  }

  /**
   * Shows a message that must not replace another: once no message is on screen (what the
   * code that is running now shows goes first).
   */
  showWhenIdle(message: FloatingMessage): void {
    this.waiting.push(message);
    setTimeout(() => this.showWaiting(), 0);
  }

  hide(id?: number): void {
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    this.clearTimer();
    this._current = null;
    this.notifyListeners();
    this.showWaiting();
  }

  private showWaiting(): void {
    const next = this._current ? undefined : this.waiting.shift();
    if (next) this.show(next);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

const MessengerContext = createContext<Messenger | null>(null);

export function MessengerProvider({
  messenger,
  children,
}: {
  messenger: Messenger;
  children: ReactNode;
}) {
  return <MessengerContext.Provider value={messenger}>{children}</MessengerContext.Provider>;
}

export function useMessenger(): Messenger {
  const m = useContext(MessengerContext);
  if (!m) throw new Error('useMessenger outside MessengerProvider');
  return m;
}

export function MessageHost({ messenger }: { messenger: Messenger }) {
  useListenable(messenger);
  const current = messenger.current;
  const host = useRef<HTMLDivElement>(null);
  // The host is a manual popover, raised again for each message so it sits above any open
  // dialog (both live in the browser's top layer, newest on top).
  useLayoutEffect(() => {
    const el = host.current;
    if (!el || typeof el.showPopover !== 'function') return;
    if (el.matches(':popover-open')) el.hidePopover();
    if (current) el.showPopover();
  }, [current]);
  // A dialog opened while a message shows would cover it: raise the message once more.
  useEffect(() => {
    const raise = () => {
      const el = host.current;
      if (!el || !messenger.current || !el.matches(':popover-open')) return;
      el.hidePopover();
      el.showPopover();
    };
    document.addEventListener(DIALOG_OPENED_EVENT, raise);
    return () => document.removeEventListener(DIALOG_OPENED_EVENT, raise);
  }, [messenger]);
  return (
    <div ref={host} className="snack-host" aria-live="polite" popover="manual">
      {current && (
        <div
          key={current.id}
          className="snack"
          role="status"
          style={
            current.background !== undefined
              ? {
                  background: argb(current.background),
                  color: readableTextOn(current.background),
                }
              : undefined
          }
        >
          <span className="snack__text">{current.text}</span>
          {current.action && (
            <button
              type="button"
              className="snack__action"
              onClick={() => {
                messenger.hide(current.id);
                current.action?.onPress();
              }}
            >
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
