import type { MenuChoice } from './engineOverBridge';

const MENU_CLASS = 'corvane-edit-menu';
const STYLE_ID = 'corvane-edit-menu-style';
const EDGE = 8;

const ITEMS: ReadonlyArray<[MenuChoice, string]> = [
  ['copy', 'Copy'],
  ['paste', 'Paste'],
];

const STYLE = `
.${MENU_CLASS} {
  position: fixed; z-index: 2147483647; display: flex; padding: 4px; gap: 2px;
  background: rgba(44, 44, 48, 0.96); border-radius: 10px;
  box-shadow: 0 6px 24px rgba(0, 0, 0, 0.35), 0 0 0 0.5px rgba(255, 255, 255, 0.12);
  font: 500 14px/1 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  user-select: none; -webkit-user-select: none;
}
.${MENU_CLASS} button {
  appearance: none; border: 0; margin: 0; padding: 9px 14px; border-radius: 7px;
  background: transparent; color: #fff; font: inherit; cursor: pointer;
}
.${MENU_CLASS} button:hover, .${MENU_CLASS} button:focus-visible {
  background: rgba(255, 255, 255, 0.16); outline: none;
}
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

let closeOpenMenu: (() => void) | undefined;

/**
 * The terminal's copy/paste menu at page coordinates (x, y). Resolves with the pick, or
 * null once dismissed by a press elsewhere, Escape, the page losing focus (a press into
 * the terminal frame reaches no handler of this document) or another menu opening.
 */
/** The page position of the element with the given id, or null when there is none. */
export function anchorOrigin(id: string, doc: Document = document): { x: number; y: number } | null {
  const element = doc.getElementById(id);
  if (!element) return null;
  const { left, top } = element.getBoundingClientRect();
  return { x: left, y: top };
}

export function chooseFromMenu(x: number, y: number, doc: Document = document): Promise<MenuChoice | null> {
  closeOpenMenu?.();
  const view = doc.defaultView ?? window;
  ensureStyle(doc);

  return new Promise((resolve) => {
    const menu = doc.createElement('div');
    menu.className = MENU_CLASS;
    menu.setAttribute('role', 'menu');

    const finish = (choice: MenuChoice | null) => {
      doc.removeEventListener('pointerdown', onPressElsewhere, true);
      doc.removeEventListener('keydown', onKey, true);
      view.removeEventListener('blur', dismiss);
      menu.remove();
      if (closeOpenMenu === dismiss) closeOpenMenu = undefined;
      resolve(choice);
    };
    const dismiss = () => finish(null);
    const onPressElsewhere = (event: Event) => {
      if (!(event.target instanceof Node) || !menu.contains(event.target)) dismiss();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      dismiss();
    };

    for (const [choice, label] of ITEMS) {
      const item = doc.createElement('button');
      item.type = 'button';
      item.setAttribute('role', 'menuitem');
      item.textContent = label;
      item.addEventListener('click', () => finish(choice));
      menu.appendChild(item);
    }

    menu.style.left = `${x - view.scrollX}px`;
    menu.style.top = `${y - view.scrollY}px`;
    doc.body.appendChild(menu);
    // Kept on screen when opened near the right or bottom edge.
    const { width, height } = menu.getBoundingClientRect();
    menu.style.left = `${Math.max(EDGE, Math.min(x - view.scrollX, view.innerWidth - width - EDGE))}px`;
    menu.style.top = `${Math.max(EDGE, Math.min(y - view.scrollY, view.innerHeight - height - EDGE))}px`;

    // Focus moves out of the terminal frame, so Escape reaches this document and a later
    // press into the frame blurs the page.
    menu.querySelector('button')?.focus({ preventScroll: true });
    doc.addEventListener('pointerdown', onPressElsewhere, true);
    doc.addEventListener('keydown', onKey, true);
    view.addEventListener('blur', dismiss);
    closeOpenMenu = dismiss;
  });
}
