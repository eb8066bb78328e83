import { useTheme, type Theme } from '@react-navigation/native';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Platform, type ViewStyle } from 'react-native';
import * as ContextMenu from 'zeego/context-menu';
import * as DropdownMenu from 'zeego/dropdown-menu';
import type { MenuEntry } from './menuModel';

/**
 * The pieces both menu kinds share, so one renderer serves both; the props are the
 * ones used here, which both kinds accept.
 */
interface Content {
  children: ReactNode;
  className?: string;
}
interface Choice extends Content {
  key: string;
  destructive?: boolean;
}
interface EntryParts {
  Item: ComponentType<Choice & { onSelect?: () => void }>;
  CheckboxItem: ComponentType<Choice & { value: 'on' | 'off'; onValueChange?: () => void }>;
  ItemTitle: ComponentType<Content>;
  ItemSubtitle: ComponentType<{ children: string; className?: string }>;
  ItemIcon: ComponentType<{ ios?: { name: never } }>;
  ItemIndicator: ComponentType<Content>;
  Group: ComponentType<Content>;
  Label: ComponentType<Content>;
  Sub: ComponentType<Content>;
  SubTrigger: ComponentType<Content & { key: string }>;
  SubContent: ComponentType<Content>;
}

export const dropdownParts: EntryParts = DropdownMenu;
export const contextParts: EntryParts = ContextMenu;

export const isWeb = Platform.OS === 'web';

/**
 * In the browser the menus are plain elements; these give them the look of the app's
 * cards instead of the browser's defaults. The highlight needs a selector, so it goes
 * into one shared style element, rewritten when the colours change.
 */
export const WEB_MENU_CLASS = 'corvane-menu';
const WEB_STYLE_ID = 'corvane-menu-style';

function webStylesheet(colors: Theme['colors']): string {
  return [
    `.${WEB_MENU_CLASS}{background:${colors.card};color:${colors.text};border:1px solid ${colors.border};border-radius:12px;padding:6px;min-width:220px;box-shadow:0 8px 28px rgba(0,0,0,.22);font-family:system-ui,-apple-system,sans-serif;font-size:15px;z-index:1000}`,
    `.${WEB_MENU_CLASS} [role=menuitem],.${WEB_MENU_CLASS} [role=menuitemcheckbox]{display:flex;align-items:center;gap:8px;padding:8px 10px 8px 28px;border-radius:8px;cursor:pointer;outline:none;position:relative;user-select:none}`,
    `.${WEB_MENU_CLASS} [data-highlighted]{background:${colors.primary};color:#fff}`,
    `.${WEB_MENU_CLASS} [data-destructive=true]{color:${colors.notification}}`,
    `.${WEB_MENU_CLASS} [data-destructive=true][data-highlighted]{background:${colors.notification};color:#fff}`,
    `.${WEB_MENU_CLASS} [role=group]+[role=group],.${WEB_MENU_CLASS} [role=group]+[role=menuitem],.${WEB_MENU_CLASS} [role=menuitem]+[role=group]{border-top:1px solid ${colors.border};margin-top:4px;padding-top:4px}`,
    `.${WEB_MENU_CLASS} .${WEB_MENU_CLASS}-label{padding:6px 10px 2px 28px;font-size:12px;opacity:.6;text-transform:uppercase}`,
    `.${WEB_MENU_CLASS} .${WEB_MENU_CLASS}-check{position:absolute;left:9px}`,
    `.${WEB_MENU_CLASS} .${WEB_MENU_CLASS}-subtitle{margin-left:auto;font-size:12px;opacity:.6}`,
    `.${WEB_MENU_CLASS} .${WEB_MENU_CLASS}-arrow{margin-left:auto;padding-left:12px;opacity:.6}`,
    // The pull-down menu's trigger is a button in the page, without the browser's button look.
    `.${WEB_MENU_CLASS}-button{background:none;border:0;padding:0;margin:0;font:inherit;color:inherit;cursor:pointer}`,
    `.${WEB_MENU_CLASS}-button:focus-visible{outline:2px solid ${colors.primary};border-radius:6px}`,
  ].join('\n');
}

export function useWebMenuStyles(): void {
  const { colors } = useTheme();
  useEffect(() => {
    if (!isWeb || typeof document === 'undefined') return;
    let element = document.getElementById(WEB_STYLE_ID);
    if (!element) {
      element = document.createElement('style');
      element.id = WEB_STYLE_ID;
      document.head.appendChild(element);
    }
    // Every menu of a list mounts with its row: rewriting the same rules would make the
    // browser restyle the whole page each time.
    const text = webStylesheet(colors);
    if (element.textContent !== text) element.textContent = text;
  }, [colors]);
}

/** Only the browser reads class names; the phones' menus are drawn by the system. */
export const webClass = (name: string) => (isWeb ? { className: name } : {});

export function renderEntries(parts: EntryParts, entries: readonly MenuEntry[], onSelect: (id: string) => void): ReactNode[] {
  return entries.map((entry) => {
    const icon = entry.icon && Platform.OS === 'ios' ? <parts.ItemIcon ios={{ name: entry.icon as never }} /> : null;
    if (entry.kind === 'action') {
      const destructive = isWeb ? { 'data-destructive': entry.destructive === true } : {};
      if (entry.checked !== undefined) {
        return (
          <parts.CheckboxItem
            key={entry.id}
            value={entry.checked ? 'on' : 'off'}
            onValueChange={() => onSelect(entry.id)}
            destructive={entry.destructive}
            {...destructive}
          >
            <parts.ItemIndicator {...webClass(`${WEB_MENU_CLASS}-check`)}>✓</parts.ItemIndicator>
            <parts.ItemTitle>{entry.title}</parts.ItemTitle>
            {icon}
          </parts.CheckboxItem>
        );
      }
      return (
        <parts.Item key={entry.id} onSelect={() => onSelect(entry.id)} destructive={entry.destructive} {...destructive}>
          <parts.ItemTitle>{entry.title}</parts.ItemTitle>
          {icon}
        </parts.Item>
      );
    }
    if (entry.inline) {
      return (
        <parts.Group key={entry.id}>
          {isWeb ? <parts.Label {...webClass(`${WEB_MENU_CLASS}-label`)}>{entry.title}</parts.Label> : null}
          {renderEntries(parts, entry.entries, onSelect)}
        </parts.Group>
      );
    }
    return (
      <parts.Sub key={entry.id}>
        <parts.SubTrigger key={entry.id}>
          <parts.ItemTitle>{entry.title}</parts.ItemTitle>
          {entry.subtitle ? (
            <parts.ItemSubtitle {...webClass(`${WEB_MENU_CLASS}-subtitle`)}>{entry.subtitle}</parts.ItemSubtitle>
          ) : null}
          {isWeb ? <span className={`${WEB_MENU_CLASS}-arrow`}>›</span> : null}
          {icon}
        </parts.SubTrigger>
        <parts.SubContent {...webClass(WEB_MENU_CLASS)}>{renderEntries(parts, entry.entries, onSelect)}</parts.SubContent>
      </parts.Sub>
    );
  });
}

export interface MenuProps {
  entries: readonly MenuEntry[];
  /** Called with the `id` of the chosen action. */
  onSelect(id: string): void;
  /** What the menu opens from: a button face for a pull-down menu, the item for a long-press menu. */
  children: ReactNode;
  style?: ViewStyle;
}
