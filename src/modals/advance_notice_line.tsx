// The add-task form's line under the frequency: how many days ahead a
// vaccination or vet task also reminds, for care that needs booking.
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '../app_hooks';
import { Text } from '../components/app_text';
import { ChoicePressable } from '../components/choice_pressable';
import { textStart } from '../components/direction';
import { ADVANCE_NOTICE_DAYS, type AdvanceNoticeDays } from '../models';
import type { AppLocalizations } from '../services/language_service';
import type { TranslationKey } from '../services/translations/keys';
import { nunito } from '../theme_constants';

/**
 * The Record type demands a text for each AdvanceNoticeDays value, so a day count added to the
 * model fails type checking here until it has one.
 */
const CHOICE_KEYS: Readonly<Record<AdvanceNoticeDays, TranslationKey>> = {
  0: 'no_advance_notice',
  1: 'one_day_before',
  3: 'three_days_before',
  7: 'one_week_before',
};

/**
 * The line keeps no choice of its own. A tap only reports its day count through onChange, and the
 * highlight moves once the parent passes that count back as value.
 */
export function AdvanceNoticeLine({ value, onChange, t, rtl, fontSize, radius, marginTop }: {
  value: AdvanceNoticeDays;
  onChange: (days: AdvanceNoticeDays) => void;
  t: AppLocalizations;
  rtl: boolean;
  fontSize: number;
  radius: number;
  marginTop: number;
}) {
  // The same translated text is the visible caption and the radiogroup's accessible name, so the
  // two cannot drift apart.
  const label = t.translate('remind_before');
  const colors = useAppColors();
  return (
    <View style={{ marginTop }} testID="task-advance-notice">
      <Text style={[nunito(fontSize * 0.9, 600, colors.caption), textStart(rtl)]}>{label}</Text>
      <View style={styles.choices} role="radiogroup" aria-label={label}>
        {ADVANCE_NOTICE_DAYS.map((days) => {
          // This one flag drives the checked state, fill, text weight and text colour. With value
          // 3, the choice for 3 is checked, brand-filled and in weight 700, while 0, 1 and 7 stay
          // on the light fill in weight 500.
          const chosen = days === value;
          const text = t.translate(CHOICE_KEYS[days]);
          return (
            <ChoicePressable
              key={days}
              onPress={() => onChange(days)}
              role="radio"
              aria-checked={chosen}
              aria-label={text}
              testID={`advance-notice-${days}`}
              style={[
                styles.choice,
                { borderRadius: radius, backgroundColor: chosen ? colors.brand : colors.lightFill },
              ]}
            >
              <Text style={nunito(fontSize * 0.9, chosen ? 700 : 500, chosen ? colors.onColour : colors.caption)}>
                {text}
              </Text>
            </ChoicePressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Wrapping lets long translations continue on a second row, and minHeight instead of a fixed
 * height lets a choice grow with larger text.
 */
const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  choice: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 36, justifyContent: 'center' },
});
