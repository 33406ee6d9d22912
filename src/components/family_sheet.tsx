// The family sheet of the settings screen: the members (picture or initial,
// name, address, who owns the family), the owner's invite and its code while
// it is valid, joining a family with a code, leaving, and removing a member.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, IconButton, TextInput } from 'react-native-paper';

import { useFamilyProvider } from '../app_context';
import { useLocalizations } from '../app_hooks';
import type { FamilyAction, FamilyProvider } from '../family_provider';
import { isNetworkImage } from '../models';
import { shareText } from '../platform/share_text';
import { formatDate } from '../services/date_format';
import { formatInviteCode, HouseholdError, memberName, type HouseholdMember } from '../services/household_service';
import type { AppLocalizations } from '../services/language_service';
import { a11yLabel } from '../services/translations/a11y';
import { fillText } from '../services/translations/care_plans';
import type { TranslationKey } from '../services/translations/keys';
import { nunito } from '../theme_constants';
import { AppButton } from './app_button';
import { AppDialog, DialogTitle } from './app_dialog';
import { Text, useToolkitFieldText } from './app_text';
import { dirProps, directionStyle, textStart } from './direction';
import { useKeyboardHeight } from './app_sheet';
import { MessageBarHost, useMessageBar } from './message_bar';
import { SettingsSheet, SheetHeading } from './settings_sheet';
import type { SettingsLook } from './settings_list';
import { useIsMounted } from './use_mounted';

/** The words for a failure of the family's operations. */
export function familyFailureText(t: AppLocalizations, error: unknown): string {
  // The reason becomes part of the text's key: 'invite_expired' gives family_error_invite_expired,
  // and an error of another class gives family_error_failed. The cast hides a missing key from the
  // type checker, so a new reason needs its text added to the translations.
  const reason = error instanceof HouseholdError ? error.reason : 'failed';
  return t.translate(`family_error_${reason}` as TranslationKey);
}

/**
 * What the confirmation dialog is asking about; null means it is closed. A removal carries the
 * whole member, since the dialog needs the name and the request needs the id.
 */
type Confirming = { kind: 'leave' } | { kind: 'remove'; member: HouseholdMember } | null;

/**
 * The outer shell: it gives the sheet its size, label and direction and leaves the work to
 * FamilyContent. The split matters, because FamilyContent calls useMessageBar and has to be
 * rendered below the MessageBarHost to reach this host rather than one further out.
 */
export function FamilySheet({ visible, onDismiss, look }: { visible: boolean; onDismiss: () => void; look: SettingsLook }) {
  const t = useLocalizations();
  const keyboard = useKeyboardHeight();
  return (
    <SettingsSheet
      visible={visible}
      onDismiss={onDismiss}
      colors={look.colors}
      maxHeightRatio={0.9}
      bottomSpace={keyboard}
      accessibilityLabel={t.translate('family_sharing')}
      testID="family-sheet"
    >
      {/* Its own message host, so what happens shows above the sheet rather than behind it. The sheet is
          drawn apart from the screen, so it takes the language's direction itself. */}
      <View style={[styles.shrink, directionStyle(look.rtl)]} {...dirProps(look.rtl)} testID="family-content">
        <MessageBarHost>
          <FamilyContent visible={visible} look={look} />
        </MessageBarHost>
      </View>
    </SettingsSheet>
  );
}

/**
 * Draws the family and runs its operations. The household, the invite and the running action are
 * read from the provider; only the typed code and the pending confirmation are kept here. Each
 * operation waits for the provider and then reports through `done` or `fail`, so no error escapes
 * from the press handlers, which discard the promises.
 */
function FamilyContent({ visible, look }: { visible: boolean; look: SettingsLook }) {
  const family = useFamilyProvider();
  const t = useLocalizations();
  const showMessage = useMessageBar();
  // An operation may finish after the sheet has gone. It is not cancelled then, only its message
  // and its state change are skipped.
  const isMounted = useIsMounted();
  const [code, setCode] = useState('');
  const [confirming, setConfirming] = useState<Confirming>(null);

  // Loads anew each time the sheet becomes visible, since other members can change the family in
  // the meantime. Nothing is awaited here: the outcome shows through the provider's status,
  // `loading` and `loadFailed`.
  useEffect(() => {
    if (visible) void family.refresh();
  }, [visible, family]);

  const fail = (e: unknown) => {
    if (isMounted()) showMessage({ text: familyFailureText(t, e), look: 'error' });
  };
  // `values` fills the placeholders of the text, such as the name in family_removed; texts without
  // placeholders leave it out.
  const done = (key: TranslationKey, values: Record<string, string> = {}) => {
    if (isMounted()) showMessage({ text: fillText(t.translate(key), values), look: 'success', floating: true });
  };

  // Takes the bare code and groups it once, so the shared message and the message bar show the
  // same form, 'ABCD 2345' for 'ABCD2345'. It catches its own errors, so a failed share is never
  // reported by `invite` as a failure to make the invite.
  const share = async (inviteCode: string) => {
    const shown = formatInviteCode(inviteCode);
    try {
      const outcome = await shareText(fillText(t.translate('family_invite_message'), { code: shown }));
      // Only a copy to the clipboard needs words, as nothing else on the screen would tell of it.
      // Other outcomes pass without a message.
      if (outcome === 'copied' && isMounted()) showMessage({ text: fillText(t.translate('family_code_copied'), { code: shown }), look: 'brand', floating: true });
    } catch (e) {
      // The error's own message is appended directly, so any colon or space between the two has to
      // be part of the translated text.
      if (isMounted()) showMessage({ text: `${t.translate('family_share_failed')}${e instanceof Error ? e.message : String(e)}` });
    }
  };

  // Shares the code from the reply rather than from family.invite, so it need not wait for a new
  // render. If sharing fails the invite still stands, and it can be shared again from the code
  // box.
  const invite = async () => {
    try {
      const made = await family.createInvite();
      await share(made.code);
    } catch (e) {
      fail(e);
    }
  };

  const revoke = async () => {
    try {
      await family.revokeInvite();
      done('family_code_revoked');
    } catch (e) {
      fail(e);
    }
  };

  // Hands over the text as typed; spaces and small letters are not dealt with here. The field is
  // emptied only after success, so a refused code stays in place to be corrected.
  const join = async () => {
    try {
      await family.join(code);
      if (isMounted()) setCode('');
      done('family_joined');
    } catch (e) {
      fail(e);
    }
  };

  // Takes the pending question, closes the dialog and only then sends the request. A failure
  // therefore shows in the message bar, and trying again starts from the button that opened the
  // dialog.
  const confirm = async () => {
    const what = confirming;
    setConfirming(null);
    // Nothing is pending, so nothing is sent. The check also narrows the type for the branches
    // below.
    if (what === null) return;
    try {
      if (what.kind === 'leave') {
        await family.leave();
        done('family_left');
      } else {
        await family.remove(what.member.id);
        // The name comes from the member captured when the dialog opened, since the reloaded list
        // may no longer contain them.
        done('family_removed', { name: memberName(what.member) });
      }
    } catch (e) {
      fail(e);
    }
  };

  const colours = look.colors;
  const start = textStart(look.rtl);
  const fieldText = useToolkitFieldText();
  // The name of the running action, or null. Any running action disables all the family's action
  // buttons, while only the button whose own action matches shows a spinner.
  const busy = family.busy;
  const pad = look.width * 0.06;
  const status = family.status;
  const confirmName = confirming?.kind === 'remove' ? memberName(confirming.member) : '';
  // Anything but a removal takes the leave text, including null, so the dialog has a title and a
  // label even while it is closed.
  const confirmTitle = confirming?.kind === 'remove' ? fillText(t.translate('family_remove_member'), { name: confirmName }) : t.translate('family_leave');

  // The parts depend on separate conditions. The alert and the list can stand together, when a
  // reload fails after an earlier success; the spinner shows only while there is no status yet, so
  // a reload does not disturb the list. An owner gets OwnerPart and anyone else the leave button.
  // Joining is offered only while the family is not shared, so someone alone sees both inviting
  // and joining. Handled taps persist so that pressing Join with the keyboard open works on the
  // first tap.
  return (
    <>
      <ScrollView style={styles.shrink} contentContainerStyle={{ paddingHorizontal: pad, paddingBottom: look.height * 0.01 }} keyboardShouldPersistTaps="handled">
        <SheetHeading text={t.translate('family_sharing')} look={look} />
        <Text style={[nunito(look.width * 0.036, 400, colours.mutedText), start, { marginTop: look.height * 0.006 }]}>
          {t.translate('family_intro')}
        </Text>

        {family.loadFailed ? (
          <View style={[styles.row, { marginTop: look.height * 0.02 }]} accessibilityRole="alert">
            <Text style={[nunito(look.width * 0.038, 500, colours.danger), styles.flex, start]}>{t.translate('family_load_failed')}</Text>
            <AppButton onPress={() => void family.refresh()} textColor={colours.lookBrand} testID="family-retry">
              {t.translate('try_again')}
            </AppButton>
          </View>
        ) : null}
        {status === null && family.loading ? (
          <ActivityIndicator color={colours.lookBrand} style={{ marginTop: look.height * 0.02 }} aria-label={a11yLabel('loading', t.languageCode)} />
        ) : null}

        {status !== null ? (
          <View role="list" style={{ marginTop: look.height * 0.015 }} testID="family-members">
            {status.members.map((member) => (
              <MemberLine
                key={member.id}
                member={member}
                look={look}
                t={t}
                canRemove={family.isOwner && !member.you}
                disabled={busy !== null}
                onRemove={() => setConfirming({ kind: 'remove', member })}
              />
            ))}
          </View>
        ) : null}

        {status !== null && family.isOwner ? (
          <OwnerPart family={family} look={look} t={t} busy={busy} onInvite={() => void invite()} onShare={(c) => void share(c)} onRevoke={() => void revoke()} />
        ) : null}

        {status !== null && !family.isOwner ? (
          <ActionButton
            text={t.translate('family_leave')}
            icon="logout"
            danger
            busy={busy === 'leave'}
            disabled={busy !== null}
            onPress={() => setConfirming({ kind: 'leave' })}
            look={look}
            testID="family-leave"
          />
        ) : null}

        {status !== null && !family.isShared ? (
          <View style={{ marginTop: look.height * 0.025 }} testID="family-join">
            <Text accessibilityRole="header" style={[nunito(look.width * 0.045, 700, colours.text), start]}>
              {t.translate('family_join')}
            </Text>
            <Text style={[nunito(look.width * 0.035, 400, colours.mutedText), start, { marginTop: look.height * 0.004 }]}>
              {t.translate('family_join_hint')}
            </Text>
            <TextInput
              mode="outlined"
              label={t.translate('family_invite_code')}
              value={code}
              onChangeText={setCode}
              autoCapitalize="characters"
              autoCorrect={false}
              accessibilityLabel={t.translate('family_invite_code')}
              style={[{ marginTop: look.height * 0.012, fontSize: fieldText.fontSize }, start]}
              maxFontSizeMultiplier={fieldText.maxFontSizeMultiplier}
              outlineColor={colours.inputOutline}
              activeOutlineColor={colours.brand}
              textColor={colours.text}
              theme={{ colors: { background: colours.inputBackground } }}
              testID="family-join-code"
              returnKeyType="go"
              onSubmitEditing={() => {
                // The keyboard's go key does not pass through the button, so the button's disabled
                // conditions are repeated here. Without them a field of spaces, or a second press
                // during a running join, would send a request.
                if (code.trim() !== '' && busy === null) void join();
              }}
            />
            <ActionButton
              text={t.translate('family_join_button')}
              icon="group-add"
              busy={busy === 'join'}
              disabled={busy !== null || code.trim() === ''}
              onPress={() => void join()}
              look={look}
              testID="family-join-button"
            />
          </View>
        ) : null}
      </ScrollView>

      <AppDialog
        visible={confirming !== null}
        onDismiss={() => setConfirming(null)}
        accessibilityLabel={confirmTitle}
        style={{ backgroundColor: colours.surface }}
        testID="family-confirm"
      >
        <DialogTitle style={[nunito(20, 700, colours.text), start]}>{confirmTitle}</DialogTitle>
        <Dialog.Content>
          <Text style={[nunito(16, 400, colours.text), start]}>
            {confirming?.kind === 'remove' ? fillText(t.translate('family_remove_confirm'), { name: confirmName }) : t.translate('family_leave_confirm')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => setConfirming(null)} textColor={colours.text} testID="family-confirm-cancel">
            {t.translate('cancel')}
          </AppButton>
          <AppButton onPress={() => void confirm()} textColor={colours.danger} testID="family-confirm-ok">
            {confirming?.kind === 'remove' ? t.translate('family_remove') : t.translate('family_leave')}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

function MemberLine({ member, look, t, canRemove, disabled, onRemove }: {
  member: HouseholdMember;
  look: SettingsLook;
  t: AppLocalizations;
  canRemove: boolean;
  disabled: boolean;
  onRemove: () => void;
}) {
  const colours = look.colors;
  const start = textStart(look.rtl);
  const name = memberName(member);
  // Set when the picture fails to load, after which the initial takes its place. It belongs to
  // this line alone, so one broken picture leaves the others as they are.
  const [pictureFailed, setPictureFailed] = useState(false);
  // The diameter of the avatar: 44 at a width of 400, with a radius of 22 for a full circle and an
  // initial of 19.8.
  const size = look.width * 0.11;
  // The owner's tag must stay first: the colours below recognise it as tags[0] of a member who is
  // the owner. For an owner who is also the user the list is owner, you; for a plain member it is
  // empty.
  const tags = [member.owner ? t.translate('family_owner') : null, member.you ? t.translate('family_you') : null].filter((x): x is string => x !== null);
  // An empty address, one that isNetworkImage turns down, or a failed load each lead to the
  // initial, which is the first character of the name, or '?' if the name is empty.
  const showPicture = member.avatarUrl !== '' && isNetworkImage(member.avatarUrl) && !pictureFailed;
  return (
    <View
      role="listitem"
      style={[styles.row, { paddingVertical: look.height * 0.01 }]}
      testID={`family-member-${member.email}`}
    >
      <View
        accessible
        accessibilityLabel={[name, member.email, ...tags].join(', ')}
        style={[styles.row, styles.flex]}
      >
        <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: colours.brandWash }]}>
          {showPicture ? (
            <Image source={{ uri: member.avatarUrl }} style={{ width: size, height: size, borderRadius: size / 2 }} contentFit="cover" onError={() => setPictureFailed(true)} />
          ) : (
            <Text style={nunito(size * 0.45, 700, colours.lookBrand)} aria-hidden>{(name[0] ?? '?').toUpperCase()}</Text>
          )}
        </View>
        <View style={[styles.flex, { marginStart: look.width * 0.035 }]}>
          <View style={styles.row}>
            <Text style={[nunito(look.width * 0.04, 600, colours.text), styles.shrinkText, start]}>
              {name}
            </Text>
            {tags.map((tag) => (
              <View key={tag} style={[styles.tag, { marginStart: look.width * 0.02, backgroundColor: member.owner && tag === tags[0] ? colours.brandTint : colours.control }]}>
                <Text style={nunito(look.width * 0.028, 700, member.owner && tag === tags[0] ? colours.lookBrand : colours.mutedText)}>{tag}</Text>
              </View>
            ))}
          </View>
          <Text style={[nunito(look.width * 0.032, 400, colours.mutedText), start]}>
            {member.email}
          </Text>
        </View>
      </View>
      {canRemove ? (
        <IconButton
          icon={({ size: s, color }) => <MaterialIcons name="person-remove" size={s} color={color} aria-hidden />}
          iconColor={colours.danger}
          disabled={disabled}
          onPress={onRemove}
          accessibilityLabel={fillText(t.translate('family_remove_member'), { name })}
          testID={`family-remove-${member.email}`}
        />
      ) : null}
    </View>
  );
}

/**
 * The owner's side of inviting. It holds no state and sends no request itself: presses go back to
 * FamilyContent through the callbacks, which report the outcome.
 */
function OwnerPart({ family, look, t, busy, onInvite, onShare, onRevoke }: {
  family: FamilyProvider;
  look: SettingsLook;
  t: AppLocalizations;
  busy: FamilyAction | null;
  onInvite: () => void;
  onShare: (code: string) => void;
  onRevoke: () => void;
}) {
  const colours = look.colors;
  const start = textStart(look.rtl);
  const invite = family.invite;
  // At most one of three shows: the code box with an invite and room left, the invite button with
  // room but no invite, or the note that the family is full, which hides a code that still exists.
  // The note that the owner must stay is separate and joins any of them once the family is shared.
  // The code is written left to right in every language and spelled out for screen readers, 'A B C
  // D 2 3 4 5'; onShare gets it ungrouped, since `share` does the grouping.
  return (
    <View style={{ marginTop: look.height * 0.01 }}>
      {invite !== null && !family.isFull ? (
        <View style={[styles.codeBox, { backgroundColor: colours.tint, borderRadius: look.width * 0.04, padding: look.width * 0.04, borderColor: colours.fieldLine }]}>
          <Text style={[nunito(look.width * 0.032, 700, colours.mutedText), start]}>{t.translate('family_invite_code').toUpperCase()}</Text>
          <Text
            selectable
            style={[nunito(look.width * 0.075, 700, colours.text), styles.code, { writingDirection: 'ltr' }]}
            accessibilityLabel={`${t.translate('family_invite_code')}: ${[...invite.code].join(' ')}`}
            testID="family-invite-code"
          >
            {formatInviteCode(invite.code)}
          </Text>
          <Text style={[nunito(look.width * 0.032, 400, colours.mutedText), start]}>
            {fillText(t.translate('family_invite_valid'), { date: formatDate(invite.expiresAt, 'PPP', t.languageCode) })}
          </Text>
          <View style={[styles.row, styles.wrap, { marginTop: look.height * 0.01 }]}>
            <AppButton
              mode="contained"
              icon={({ size, color }) => <MaterialIcons name="share" size={size} color={color} aria-hidden />}
              buttonColor={colours.brand}
              textColor={colours.onColour}
              onPress={() => onShare(invite.code)}
              disabled={busy !== null}
              testID="family-share-code"
            >
              {t.translate('family_share_code')}
            </AppButton>
            <AppButton onPress={onRevoke} textColor={colours.danger} disabled={busy !== null} loading={busy === 'revoke'} testID="family-revoke-code">
              {t.translate('family_revoke_code')}
            </AppButton>
          </View>
        </View>
      ) : null}
      {invite === null && !family.isFull ? (
        <ActionButton text={t.translate('family_invite')} icon="person-add" busy={busy === 'invite'} disabled={busy !== null} onPress={onInvite} look={look} testID="family-invite" />
      ) : null}
      {family.isFull ? (
        <Text style={[nunito(look.width * 0.036, 600, colours.mutedText), start, { marginTop: look.height * 0.015 }]} testID="family-full">
          {t.translate('family_is_full')}
        </Text>
      ) : null}
      {family.isShared ? (
        <Text style={[nunito(look.width * 0.034, 400, colours.mutedText), start, { marginTop: look.height * 0.015 }]} testID="family-owner-stays">
          {t.translate('family_owner_stays')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A full-width outlined button for leaving, joining and inviting. Callers pass `disabled` for any
 * running action and `busy` for their own, so a busy button is disabled too and cannot be pressed
 * twice.
 */
function ActionButton({ text, icon, danger = false, busy, disabled, onPress, look, testID }: {
  text: string;
  icon: 'logout' | 'group-add' | 'person-add';
  danger?: boolean;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  look: SettingsLook;
  testID: string;
}) {
  const colours = look.colors;
  // Drawn on the sheet itself: the brand colour that reads on the look's own surface.
  const tone = danger ? colours.danger : colours.lookBrand;
  // While busy, the spinner replaces icon and text, so the name for screen readers comes from
  // aria-label, and the fixed height, 48 on a screen of 800, keeps the button from jumping. Only
  // buttons waiting for another action, or for input, are dimmed: during a join the join button
  // stays at full opacity.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={text}
      aria-busy={busy}
      aria-disabled={disabled}
      testID={testID}
      style={({ pressed }) => [
        styles.action,
        {
          marginTop: look.height * 0.015,
          height: look.height * 0.06,
          borderRadius: look.width * 0.04,
          borderColor: tone,
          backgroundColor: pressed ? colours.brandTint : 'transparent',
          opacity: disabled && !busy ? 0.5 : 1,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator color={tone} aria-hidden />
      ) : (
        <>
          <MaterialIcons name={icon} size={look.width * 0.05} color={tone} aria-hidden />
          <Text style={[nunito(look.width * 0.04, 700, tone), { marginStart: look.width * 0.02 }]}>{text}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Holds only what does not depend on the look; sizes and colours are added where they are used.
 * `shrink` lets the scroll view give way to the sheet's height limit and scroll instead of
 * overflowing. The minWidth of 0 in `flex` matters in the browser, where a flex item otherwise
 * refuses to become narrower than its longest word, such as an address.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', gap: 8 },
  flex: { flex: 1, minWidth: 0 },
  end: { justifyContent: 'flex-end' },
  shrinkText: { flexShrink: 1 },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tag: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  codeBox: { borderWidth: StyleSheet.hairlineWidth, marginTop: 4 },
  code: { letterSpacing: 4, textAlign: 'center', marginVertical: 6 },
  action: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderWidth: 1.5 },
});
