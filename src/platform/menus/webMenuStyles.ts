import { useTheme, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { MENU_MIN_WIDTH, WEB_MENU_CLASS } from './menuParts';

/**
 * In the browser the menus are plain elements; these give them the look of the app's
 * cards instead of the browser's defaults. The highlight needs a selector, so it goes
 * into one shared style element, rewritten when the colours change.
 */
const WEB_STYLE_ID = 'corvane-menu-style';

/** Dim parts (section labels, subtitles) at the same opacity as the app's other dim text, which keeps them readable. */
const DIM = 0.65;

function webStylesheet(colors: Theme['colors']): string {
  return [
    `.${WEB_MENU_CLASS}{background:${colors.card};color:${colors.text};border:1px solid ${colors.border};border-radius:12px;padding:6px;min-width:${MENU_MIN_WIDTH}px;box-shadow:0 8px 28px rgba(0,0,0,.22);font-family:system-ui,-apple-system,sans-serif;font-size:15px;z-index:1000}`,
    `.${WEB_MENU_CLASS} [role=menuitem],.${WEB_MENU_CLASS} [role=menuitemcheckbox]{display:flex;align-items:center;gap:8px;padding:8px 10px 8px 28px;min-height:44px;box-sizing:border-box;border-radius:8px;cursor:pointer;outline:none;position:relative;user-select:none}`,
    `.${WEB_MENU_CLASS} [data-highlighted]{background:${colors.primary};color:#fff}`,
    `.${WEB_MENU_CLASS} [data-destructive=true]{color:${colors.notification}}`,
    `.${WEB_MENU_CLASS} [data-destructive=true][data-highlighted]{background:${colors.notification};color:#fff}`,
    `.${WEB_MENU_CLASS} [role=group]+[role=group],.${WEB_MENU_CLASS} [role=group]+[role=menuitem],.${WEB_MENU_CLASS} [role=menuitem]+[role=group]{border-top:1px solid ${colors.border};margin-top:4px;padding-top:4px}`,
    `.${WEB_MENU_CLASS} .${WEB_MENU_CLASS}-label{padding:6px 10px 2px 28px;font-size:12px;opacity:${DIM};text-transform:uppercase}`,
    `.${WEB_MENU_CLASS} .${WEB_MENU_CLASS}-check{position:absolute;left:9px}`,
    `.${WEB_MENU_CLASS} .${WEB_MENU_CLASS}-subtitle{margin-left:auto;font-size:12px;opacity:${DIM}}`,
    `.${WEB_MENU_CLASS} .${WEB_MENU_CLASS}-arrow{margin-left:auto;padding-left:12px;opacity:${DIM}}`,
    // The pull-down menu's trigger is a button in the page, without the browser's button look.
    `.${WEB_MENU_CLASS}-button{background:none;border:0;padding:0;margin:0;font:inherit;color:inherit;cursor:pointer}`,
    `.${WEB_MENU_CLASS}-button:focus-visible{outline:2px solid ${colors.primary};border-radius:6px}`,
  ].join('\n');
}

/** Keeps the shared style element in line with the navigation theme's colours. */
export function useWebMenuStyles(): void {
  const { colors } = useTheme();
  useEffect(() => {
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
