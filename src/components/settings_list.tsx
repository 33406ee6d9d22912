// The parts of the settings list: a section (its header and its group of rows),
// a row, a toggle row, and the brand switch. Every size is a share of the
// screen: text and icon sizes, radii and side margins of its width, vertical
// gaps of its height. Those are the sizes at the default text size; texts grow
// with the user's text size, titles and values wrap rather than being cut, and
// rows grow with them. A screen describes its rows as data
// (`SettingsSectionSpec`) and builds them with `_buildSettingsRow`; a row is
// named by what it shows (its title, then its value).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View, useWindowDimensions } from 'react-native';

import { useAppColors, useRightToLeft } from '../app_hooks';
import { nameFromContent } from '../platform/content_name';
import { SHARED_COLORS, SHADOWS, type AppColors } from '../theme_colors';
import { nunito } from '../theme_constants';
import { Text, useFontScale } from './app_text';
import { textStart } from './direction';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** What the list's parts are drawn by: the look's colours, the screen's size, the direction and the text size. */
export interface SettingsLook {
  colors: AppColors;
  width: number;
  height: number;
  rtl: boolean;
  /** The user's text size (1 by default, at most 1.3); rows grow with it. */
  fontScale: number;
}

/** The look of the current screen: its colours, size, direction and text size. */
export function useSettingsLook(): SettingsLook {
  const { width, height } = useWindowDimensions();
  return { colors: useAppColors(), width, height, rtl: useRightToLeft(), fontScale: useFontScale() };
}

/** A row of the list as data. */
export type SettingsRowSpec =
  | {
      kind: 'row';
      key: string;
      icon: IconName;
      title: string;
      trailingText?: string;
      /** True by default. */
      showChevron?: boolean;
      /** None: a tap does nothing. */
      onTap?: () => void;
      /** Icon and title in the red accent (the log-out row). */
      danger?: boolean;
      testID: string;
    }
  | {
      kind: 'toggle';
      key: string;
      icon: IconName;
      title: string;
      value: boolean;
      onChanged: (value: boolean) => void;
      testID: string;
    };

/** One section of the list as data: its header and its rows in order. */
export interface SettingsSectionSpec {
  key: string;
  title: string;
  rows: readonly SettingsRowSpec[];
}

/** The section's title in upper case, small and spaced (`_buildSectionHeader`). */
export function SectionHeader({ title, look }: { title: string; look: SettingsLook }) {
  return (
    <Text
      accessibilityRole="header"
      style={[
        nunito(look.width * 0.03, 700, look.colors.faintText),
        styles.sectionHeader,
        textStart(look.rtl),
        { marginStart: look.width * 0.02, marginBottom: look.height * 0.01 },
      ]}
    >
      {title.toUpperCase()}
    </Text>
  );
}

/** A card holding rows one below the other, with a hairline between them (`_buildSettingsGroup`). */
export function SettingsGroup({ children, look }: { children: ReactNode[]; look: SettingsLook }) {
  const rows = children.filter((child) => child !== null && child !== false);
  return (
    <View
      style={[
        styles.group,
        {
          borderRadius: look.width * 0.05,
          backgroundColor: look.colors.glass,
          marginBottom: look.height * 0.03,
        },
      ]}
    >
      {/* Clips the pressed rows to the rounded corners without clipping the card's shadow. */}
      <View style={{ borderRadius: look.width * 0.05, overflow: 'hidden' }}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? (
              <View
                style={{
                  height: 0.5,
                  marginStart: look.width * 0.14,
                  marginEnd: look.width * 0.04,
                  backgroundColor: look.colors.divider,
                }}
              />
            ) : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** A section: its header, then its group of rows built from the data. */
export function SettingsSection({ section, look }: { section: SettingsSectionSpec; look: SettingsLook }) {
  return (
    <>
      <SectionHeader title={section.title} look={look} />
      <SettingsGroup look={look}>{section.rows.map((row) => _buildSettingsRow(row, look))}</SettingsGroup>
    </>
  );
}

/** A row of the data as drawn: a tappable row, or a toggle row. */
export function _buildSettingsRow(row: SettingsRowSpec, look: SettingsLook): ReactElement {
  if (row.kind === 'toggle') {
    return (
      <ToggleRow key={row.key} icon={row.icon} title={row.title} value={row.value} onChanged={row.onChanged} look={look} testID={row.testID} />
    );
  }
  const danger = row.danger === true ? look.colors.danger : undefined;
  return (
    <SettingsRow
      key={row.key}
      icon={row.icon}
      title={row.title}
      trailingText={row.trailingText}
      showChevron={row.showChevron}
      onTap={row.onTap}
      iconColor={danger}
      textColor={danger}
      look={look}
      testID={row.testID}
    />
  );
}

/** The inner space of a row (and of a sheet's option line): it grows with its text, from 48 at the default size. */
export function rowBox(look: SettingsLook) {
  return { paddingHorizontal: look.width * 0.04, paddingVertical: look.height * 0.018, minHeight: 48 * look.fontScale };
}

interface RowProps {
  icon: IconName;
  title: string;
  look: SettingsLook;
  trailingText?: string;
  showChevron?: boolean;
  onTap?: () => void;
  iconColor?: string;
  textColor?: string;
  testID?: string;
}

/** A tappable line: icon, title, and optionally a trailing text and a chevron (`_buildSettingsRow`). */
export function SettingsRow({ icon, title, look, trailingText, showChevron = true, onTap, iconColor, textColor, testID }: RowProps) {
  const colours = look.colors;
  const content = (
    <>
      <MaterialIcons name={icon} size={look.width * 0.06} color={iconColor ?? colours.rowIcon} aria-hidden />
      <Text
        style={[
          nunito(look.width * 0.04, 500, textColor ?? colours.text),
          styles.rowTitle,
          textStart(look.rtl),
          { marginStart: look.width * 0.04 },
        ]}
      >
        {title}
      </Text>
      {trailingText !== undefined ? (
        <Text style={[nunito(look.width * 0.035, 400, colours.mutedText), styles.trailing, { marginStart: look.width * 0.02 }]}>
          {trailingText}
        </Text>
      ) : null}
      {showChevron ? (
        <MaterialIcons
          name={look.rtl ? 'chevron-left' : 'chevron-right'}
          size={look.width * 0.055}
          color={colours.mutedText}
          style={{ marginStart: look.width * 0.01 }}
          aria-hidden
        />
      ) : null}
    </>
  );
  // A row that does nothing is a line of text, not a control.
  if (onTap === undefined) {
    return (
      <View style={[styles.row, rowBox(look)]} accessible {...nameFromContent(title, trailingText)} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onTap}
      role="button"
      {...nameFromContent(title, trailingText)}
      testID={testID}
      style={({ pressed }) => [styles.row, rowBox(look), pressed ? { backgroundColor: colours.brandTint } : null]}
    >
      {content}
    </Pressable>
  );
}

// The browser's switch paints an "on" thumb of its own colour unless told otherwise.
const WEB_ACTIVE_THUMB = { activeThumbColor: SHARED_COLORS.onColour } as object;

/** The platform's switch, brand orange when on. */
export function BrandSwitch({
  value,
  onValueChange,
  label,
  colors,
  disabled = false,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  colors: AppColors;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      trackColor={{ true: colors.brand, false: colors.fieldLine }}
      thumbColor={colors.onColour}
      {...WEB_ACTIVE_THUMB}
      ios_backgroundColor={colors.fieldLine}
      // The switch brings its own role and state (in the browser on its inner checkbox).
      accessibilityLabel={label}
      disabled={disabled}
      testID={testID}
    />
  );
}

/** Icon and title as in a row, and a switch at the end; no tap action of its own (`_buildToggleRow`). */
export function ToggleRow({
  icon,
  title,
  value,
  onChanged,
  look,
  testID,
}: {
  icon: IconName;
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  look: SettingsLook;
  testID?: string;
}) {
  return (
    <View style={[styles.row, rowBox(look)]}>
      <MaterialIcons name={icon} size={look.width * 0.06} color={look.colors.rowIcon} aria-hidden />
      <Text style={[nunito(look.width * 0.04, 500, look.colors.text), styles.rowTitle, textStart(look.rtl), { marginStart: look.width * 0.04 }]}>
        {title}
      </Text>
      <BrandSwitch value={value} onValueChange={onChanged} label={title} colors={look.colors} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeader: { letterSpacing: 1.2 },
  group: { boxShadow: SHADOWS.group },
  row: { flexDirection: 'row', alignItems: 'center' },
  // The title takes the room it needs and the rest of the row; a trailing text gives way first,
  // wrapping under itself, and never takes more than about half the row.
  rowTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  trailing: { flexShrink: 1000, maxWidth: '45%' },
});
