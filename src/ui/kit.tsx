import { useTheme } from '@react-navigation/native';
import { Children, Fragment, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { LARGE_SECONDARY_TEXT_OPACITY, usePalette } from './palette';
import { SettingStyles } from './SettingStyles';

/** A caption over a card, or a note under one. */
export function SectionTitle({ children }: { children: ReactNode }) {
  const { secondaryText } = usePalette();
  return <Text style={[SettingStyles.sectionTitle, { color: secondaryText }]}>{children}</Text>;
}

/** A rounded card; its rows are set apart by thin dividers, with none under the last. */
export function Card({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  const rows = Children.toArray(children);
  return (
    <View style={[SettingStyles.container, { backgroundColor: colors.card }]}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View testID="card-divider" style={[SettingStyles.divider, { backgroundColor: colors.border }]} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/** The border of a field in error; its message takes the palette's `errorText`. */
export const ERROR_COLOR = '#ff3b30';

interface FieldProps {
  label: string;
  required?: boolean;
  /** Shown under the control in the error style while set. */
  error?: string;
  /** A note under the control. */
  help?: string;
  children: ReactNode;
}

/** A labelled form row: the label with the required mark, the control, error and help text. */
export function FormField({ label, required, error, help, children }: FieldProps) {
  const { colors } = useTheme();
  const { errorText } = usePalette();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.text }]}>
        {label}
        {required ? <Text style={{ color: errorText }}> *</Text> : null}
      </Text>
      {children}
      {error ? <Text style={[styles.error, { color: errorText }]}>{error}</Text> : null}
      {help ? <Text style={[SettingStyles.description, { color: colors.text }]}>{help}</Text> : null}
    </View>
  );
}

interface FormInputProps extends Omit<TextInputProps, 'style'> {
  label: string;
  invalid?: boolean;
  /** A text area of this many lines. */
  lines?: number;
}

/** A text field of a form, named by its label for screen readers and tests. */
export function FormInput({ label, invalid, lines, ...props }: FormInputProps) {
  const { colors } = useTheme();
  const { secondaryText } = usePalette();
  return (
    <TextInput
      aria-label={label}
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={secondaryText}
      multiline={lines !== undefined}
      numberOfLines={lines}
      {...props}
      style={[
        styles.input,
        { color: colors.text, borderColor: invalid ? ERROR_COLOR : colors.border, backgroundColor: colors.background },
        lines !== undefined && { minHeight: lines * 20 + 16, textAlignVertical: 'top' },
      ]}
    />
  );
}

/** A read-only select: shows a value and opens a picker when pressed. */
export function FormSelect({ label, value, disabled, onPress }: { label: string; value: string; disabled?: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.input, styles.select, { borderColor: colors.border, backgroundColor: colors.background }, disabled && styles.disabled]}
    >
      <Text style={[styles.selectValue, { color: colors.text }]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={{ color: colors.text }}>›</Text>
    </Pressable>
  );
}

export interface RadioOption<Value extends string> {
  label: string;
  value: Value;
  disabled?: boolean;
}

/** Radio buttons laid out in rows, one list of options per row. */
export function RadioGroup<Value extends string>({
  rows,
  value,
  onChange,
}: {
  rows: readonly (readonly RadioOption<Value>[])[];
  value: Value;
  onChange: (value: Value) => void;
}) {
  const { colors } = useTheme();
  return (
    <View role="radiogroup" style={styles.radioRows}>
      {rows.map((options, index) => (
        <View key={index} style={styles.radioRow}>
          {options.map((option) => {
            const selected = option.value === value;
            return (
              <Pressable
                key={option.value}
                role="radio"
                aria-checked={selected}
                aria-disabled={option.disabled}
                aria-label={option.label}
                disabled={option.disabled}
                onPress={() => onChange(option.value)}
                style={[styles.radio, option.disabled && styles.disabled]}
              >
                <View style={[styles.radioOuter, { borderColor: colors.primary }]}>
                  {selected ? <View style={[styles.radioInner, { backgroundColor: colors.primary }]} /> : null}
                </View>
                <Text style={{ color: colors.text }}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** A text button for a screen header ("Cancel", "Save"). */
export function HeaderTextButton({ title, onPress, tintColor }: { title: string; onPress: () => void; tintColor?: string }) {
  const { colors } = useTheme();
  return (
    <Pressable role="button" aria-label={title} onPress={onPress} style={styles.headerButton}>
      <Text style={[styles.headerButtonText, { color: tintColor ?? colors.primary }]}>{title}</Text>
    </Pressable>
  );
}

/** The centred dim word of a list that has nothing to show. */
export function EmptyList({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <Text style={[styles.emptyText, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

/** A list whose first read is still out. */
export function ListLoading() {
  return (
    <View style={styles.empty}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 16, paddingVertical: 10, gap: 6 },
  label: { fontSize: 15, fontWeight: '500' },
  error: { fontSize: 13 },
  input: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 16 },
  select: { flexDirection: 'row', alignItems: 'center', minHeight: 38 },
  selectValue: { flex: 1, fontSize: 16 },
  disabled: { opacity: 0.4 },
  radioRows: { gap: 0 },
  radioRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  // A whole option is the tap target, tall enough for a finger.
  radio: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  radioOuter: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioInner: { width: 8, height: 8, borderRadius: 4 },
  headerButton: { paddingHorizontal: 8, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  headerButtonText: { fontSize: 17 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 28, fontWeight: '700', opacity: LARGE_SECONDARY_TEXT_OPACITY },
});
