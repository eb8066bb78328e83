import type { ComponentProps, CSSProperties } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import * as DropdownMenu from 'zeego/dropdown-menu';
import { isWeb } from '../platform/detection';
import type { TerminalColors } from '../settings';
import { SESSION_MENU, type SessionMenuAction } from './sessionMenu';

type SymbolName = NonNullable<ComponentProps<typeof DropdownMenu.ItemIcon>['ios']>['name'];

export interface SessionMenuProps {
  colors: TerminalColors;
  onSelect: (action: SessionMenuAction) => void;
}

/**
 * The browser draws the menu as plain elements: these give it the terminal's colours.
 * The phones' menus are drawn by the system and take no styles.
 */
function webStyles(colors: TerminalColors) {
  if (!isWeb) return undefined;
  const content: CSSProperties = {
    backgroundColor: colors.background,
    color: colors.foreground,
    border: `1px solid ${colors.brightBlack}`,
    borderRadius: 12,
    padding: 6,
    minWidth: 220,
    fontFamily: 'system-ui, sans-serif',
    fontSize: 15,
    zIndex: 1000,
  };
  const item: CSSProperties = { display: 'flex', alignItems: 'baseline', gap: 8, padding: '8px 10px', cursor: 'pointer', outline: 'none' };
  const label: CSSProperties = { padding: '6px 10px 2px', fontSize: 12, opacity: 0.6, textTransform: 'uppercase' };
  const subtitle: CSSProperties = { marginLeft: 'auto', fontSize: 12, opacity: 0.6 };
  // The trigger is a button element there; only the face inside it should show.
  const trigger: CSSProperties = {
    background: 'transparent',
    border: 'none',
    padding: 0,
    cursor: 'pointer',
    minWidth: 44,
    minHeight: 44,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return { content, item, label, subtitle, trigger };
}

/**
 * In the browser the trigger itself is the page's button, so it carries the name and the
 * face inside it stays plain: a pressable there would be a second button nested in the
 * first. The phones' trigger is no button of its own, so the face is one there.
 */
const WEB_TRIGGER_NAME = { 'aria-label': 'Session menu', 'data-testid': 'session-menu' };

/** The header's menu button (three dots in a circle) and its pull-down menu of three titled sections. */
export function SessionMenu({ colors, onSelect }: SessionMenuProps) {
  const web = webStyles(colors);
  const color = colors.foreground;
  const face = <Text style={[styles.trigger, { color, borderColor: color }]}>⋯</Text>;
  return (
    <DropdownMenu.Root>
      {web ? (
        <DropdownMenu.Trigger style={web.trigger} {...WEB_TRIGGER_NAME}>
          {face}
        </DropdownMenu.Trigger>
      ) : (
        <DropdownMenu.Trigger>
          <Pressable testID="session-menu" accessibilityRole="button" accessibilityLabel="Session menu" style={styles.phoneTrigger}>
            {face}
          </Pressable>
        </DropdownMenu.Trigger>
      )}
      <DropdownMenu.Content style={web?.content}>
        {SESSION_MENU.map((section) => (
          <DropdownMenu.Group key={section.title}>
            <DropdownMenu.Label style={web?.label}>{section.title}</DropdownMenu.Label>
            {section.entries.map((entry) => (
              <DropdownMenu.Item
                key={entry.action}
                textValue={entry.title}
                onSelect={() => onSelect(entry.action)}
                style={web?.item}
              >
                <DropdownMenu.ItemTitle>{entry.title}</DropdownMenu.ItemTitle>
                {entry.subtitle !== undefined && (
                  <DropdownMenu.ItemSubtitle style={web?.subtitle}>{entry.subtitle}</DropdownMenu.ItemSubtitle>
                )}
                {entry.icon !== undefined && (
                  <DropdownMenu.ItemIcon ios={{ name: entry.icon as SymbolName, hierarchicalColor: color }} />
                )}
              </DropdownMenu.Item>
            ))}
          </DropdownMenu.Group>
        ))}
      </DropdownMenu.Content>
    </DropdownMenu.Root>
  );
}

const styles = StyleSheet.create({
  phoneTrigger: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  trigger: {
    fontSize: 16,
    fontWeight: '700',
    lineHeight: 20,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    textAlign: 'center',
  },
});
