import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { View, type ViewProps } from 'react-native';
import * as DropdownMenu from 'zeego/dropdown-menu';
import { dropdownParts, PullDown, renderEntries, styledClass, WEB_MENU_CLASS, MENU_MIN_WIDTH, type MenuLook, type SubmenuPlacement } from './menuParts';
import type { MenuProps, MenusService } from './types';
import { useWebMenuStyles } from './webMenuStyles';

export type { MenuProps, MenusService } from './types';

/** The margin a menu keeps to the window's edges. */
const EDGE_MARGIN = 8;

/**
 * A submenu opens beside its menu, on the other side where one side lacks room; a window
 * too narrow for two menus side by side has room on neither, so there it lies over its menu.
 */
function submenuPlacement(): SubmenuPlacement {
  const sideBySide = window.innerWidth >= 2 * MENU_MIN_WIDTH + 2 * EDGE_MARGIN;
  return { collisionStrategy: sideBySide ? 'flip' : 'shift', collisionPadding: EDGE_MARGIN };
}

/** Plain elements styled like the app's cards; the browser has no platform symbols to show. */
const LOOK: MenuLook = { styled: true, icons: false, submenuPlacement };

export function PullDownMenu(props: MenuProps) {
  useWebMenuStyles();
  return <PullDown {...props} look={LOOK} />;
}

/** How long a touch must rest on the item to open its menu. */
export const LONG_PRESS_MS = 500;
/** A touch that moves further than this many pixels is a scroll, not a long press. */
const SLOP_PX = 10;

interface Point {
  x: number;
  y: number;
}

/** The browser events the web View hands through to its element. */
interface PressHandlers {
  onContextMenu(event: MouseEvent<HTMLElement>): void;
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
}

/**
 * A menu that opens where its item is right-clicked or long-pressed; the item keeps its
 * own tap. A list holds many items, so until its menu opens an item is only a wrapper
 * with a few handlers: the menu is made when it opens, at the point, and goes when it
 * closes.
 */
export function LongPressMenu({ entries, onSelect, children, style }: MenuProps) {
  const [at, setAt] = useState<Point | null>(null);
  const press = useRef<{ start: Point; timer: ReturnType<typeof setTimeout> } | null>(null);
  const item = useRef<View>(null);
  // Lifting the finger after a long press ends in a click: it must not also tap the item.
  const swallowClick = useRef(false);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => {
    // Seen on the way down, before the item's own handlers.
    const element = item.current as unknown as HTMLElement | null;
    const onClick = (event: globalThis.MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    };
    element?.addEventListener('click', onClick, true);
    return () => {
      cancelPress();
      element?.removeEventListener('click', onClick, true);
    };
  }, []);

  const handlers: PressHandlers = {
    onContextMenu(event) {
      event.preventDefault();
      cancelPress();
      // Opened from the keyboard, the event has no pointer position: the item's corner.
      if (event.clientX === 0 && event.clientY === 0) {
        const box = event.currentTarget.getBoundingClientRect();
        setAt({ x: box.left, y: box.bottom });
      } else setAt({ x: event.clientX, y: event.clientY });
    },
    onPointerDown(event) {
      // A mouse opens the menu with its right button (the context menu event).
      if (event.pointerType === 'mouse') return;
      cancelPress();
      swallowClick.current = false;
      const start = { x: event.clientX, y: event.clientY };
      const open = () => {
        swallowClick.current = true;
        setAt(start);
      };
      press.current = { start, timer: setTimeout(open, LONG_PRESS_MS) };
    },
    onPointerMove(event) {
      const start = press.current?.start;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancelPress();
    },
    onPointerUp: cancelPress,
    onPointerCancel: cancelPress,
  };

  return (
    <View ref={item} style={style} {...(handlers as unknown as ViewProps)}>
      {children}
      {at ? <MenuAtPoint at={at} entries={entries} onSelect={onSelect} onClose={() => setAt(null)} /> : null}
    </View>
  );
}

interface MenuAtPointProps extends Pick<MenuProps, 'entries' | 'onSelect'> {
  at: Point;
  onClose: () => void;
}

/** The open menu, anchored to an invisible point in the page (outside any scrolled or moved container). */
function MenuAtPoint({ at, entries, onSelect, onClose }: MenuAtPointProps) {
  useWebMenuStyles();
  return createPortal(
    <DropdownMenu.Root open onOpenChange={(open: boolean) => (open ? undefined : onClose())}>
      <DropdownMenu.Trigger
        aria-hidden
        tabIndex={-1}
        style={{ position: 'fixed', left: at.x, top: at.y, width: 0, height: 0, padding: 0, border: 0, opacity: 0 }}
      />
      <DropdownMenu.Content align="start" collisionPadding={EDGE_MARGIN} {...styledClass(LOOK, WEB_MENU_CLASS)}>
        {renderEntries(dropdownParts, entries, onSelect, LOOK)}
      </DropdownMenu.Content>
    </DropdownMenu.Root>,
    document.body,
  );
}

PullDownMenu satisfies MenusService['PullDownMenu'];
LongPressMenu satisfies MenusService['LongPressMenu'];
