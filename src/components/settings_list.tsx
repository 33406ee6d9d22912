// The parts of the settings list: a section (its header and its group of rows),
// a row, a toggle row, and the brand switch. Every size is a share of the
// screen: text and icon sizes, radii and side margins of its width, vertical
// gaps of its height. A screen describes its rows as data
// (`SettingsSectionSpec`) and builds them with `_buildSettingsRow`.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { SHARED_COLORS, SHADOWS, type AppColors } from '../theme_colors';
import { nunito } from '../theme_constants';
import { Text } from './app_text';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** What the list's parts are drawn by: the look's colours, the screen's size, and the direction. */
export interface SettingsLook {
  colors: AppColors;
  width: number;
  height: number;
  rtl: boolean;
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

/** The inner space of a row (and of a sheet's option line). */
export function rowBox(look: SettingsLook) {
  return { paddingHorizontal: look.width * 0.04, paddingVertical: look.height * 0.018, minHeight: 48 };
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
  const label = trailingText !== undefined ? `${title}, ${trailingText}` : title;
  return (
    <Pressable
      onPress={onTap}
      disabled={onTap === undefined}
      accessibilityRole={onTap !== undefined ? 'button' : 'text'}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        rowBox(look),
        pressed && onTap !== undefined ? { backgroundColor: colours.brandTint } : null,
      ]}
    >
      <MaterialIcons name={icon} size={look.width * 0.06} color={iconColor ?? colours.rowIcon} />
      <Text
        style={[nunito(look.width * 0.04, 500, textColor ?? colours.text), styles.rowTitle, { marginStart: look.width * 0.04 }]}
        numberOfLines={1}
      >
        {title}
      </Text>
      {trailingText !== undefined ? (
        <Text style={[nunito(look.width * 0.035, 400, colours.mutedText), { marginStart: look.width * 0.02 }]} numberOfLines={1}>
          {trailingText}
        </Text>
      ) : null}
      {showChevron ? (
        <MaterialIcons
          name={look.rtl ? 'chevron-left' : 'chevron-right'}
          size={look.width * 0.055}
          color={colours.mutedText}
          style={{ marginStart: look.width * 0.01 }}
        />
      ) : null}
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
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  colors: AppColors;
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
      // The switch brings its own role (in the browser on its inner checkbox).
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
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
      <MaterialIcons name={icon} size={look.width * 0.06} color={look.colors.rowIcon} />
      <Text style={[nunito(look.width * 0.04, 500, look.colors.text), styles.rowTitle, { marginStart: look.width * 0.04 }]}>
        {title}
      </Text>
      <BrandSwitch value={value} onValueChange={onChanged} label={title} colors={look.colors} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeader: { letterSpacing: 1.2, textAlign: 'auto' },
  group: { boxShadow: SHADOWS.group },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTitle: { flex: 1, textAlign: 'auto' },
});
