/*
 * Shows a contact's details and messenger accounts as rows, worked out from the props on each
 * render with no state of its own. Raw values pass through small helpers that build links or
 * readable text, and a missing result makes the row drop its link, its button or itself.
 * `ContactDetails` names the platform only when the caller says there are no accounts, since each
 * account tile names its own. The exported row styles also serve the lists in `ContactActivity`,
 * which imports them from here, so importing that module back would make a cycle.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { VelaIcon } from '@/core/components/VelaIcon';
import type { Settings } from '@/core/config/settings';
import { Locations } from '@/core/router/locations';
import { push } from '@/core/router/navigation';
import { font, useAppTheme } from '@/core/theme';
import { DETAIL_COLORS } from '@/core/theme/brand';
import { isolateLatin } from '@/core/utils/bidi';
import { jalaliDate } from '@/core/utils/fmt';
import { type ContactAccount, type Conversation } from '@/features/conversations';
import { ChannelBadge, PlatformLabel, platformName } from '@/core/components/ChannelBadge';
import { Pill } from '@/core/components/Pill';

import { mailtoLink, openableAddress, telLink } from './contactLinks';
import { attributeText, birthDateOf, genderText } from './infoText';
import { IconButton, InfoRow, Section, useContactTools } from './parts';

/** Everything known about the contact, in a fixed order; the five first rows always show. */
export function ContactDetails({
  conversation,
  hasAccounts,
}: {
  /**
   * Its contact may be absent. The five fixed rows are then drawn with undefined values, and the
   * rows that depend on a contact field are left out.
   */
  conversation: Conversation;
  /**
   * True leaves out the platform row at the end of the section.
   */
  hasAccounts: boolean;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  const contact = conversation.contact;
  // Unset when there is no birth date or `birthDateOf` gives nothing for it. In the second case
  // the row below shows the stored text as it came instead of a Jalali date.
  const birth = contact?.birthDate !== undefined ? birthDateOf(contact.birthDate) : undefined;
  // Missing and empty parts are both dropped, so a company without a job title stands alone with
  // no separator, and with neither the row is not drawn.
  const work = [contact?.company, contact?.jobTitle].filter((v): v is string => v !== undefined && v !== '');
  // The optional contact rows below test for `undefined`, so an empty string still gets its row;
  // the company and job title row is the exception. An identity status other than "verified" gets
  // the amber "declared, not confirmed" pill, so a new status value would land there as well.
  return (
    <Section title="اطلاعات مخاطب" testID="contact-section">
      <InfoRow
        icon="smartphone"
        caption="موبایل"
        value={contact?.mobile}
        link={telLink(contact?.mobile)}
        testID="contact-mobile"
      />
      <InfoRow
        icon="alternate_email"
        caption="ایمیل"
        value={contact?.email}
        link={mailtoLink(contact?.email)}
        verbatim
        testID="contact-email"
      />
      <InfoRow icon="place" caption="آدرس" value={contact?.address} testID="contact-address" />
      <InfoRow icon="badge" caption="کد ملی" value={contact?.nationalCode} testID="contact-national-code" />
      <InfoRow
        icon="markunread_mailbox"
        caption="کد پستی"
        value={contact?.postalCode}
        testID="contact-postal-code"
      />
      {contact?.identityStatus !== undefined ? (
        <View style={styles.pillRow}>
          {contact.identityStatus === 'verified' ? (
            <Pill label="کاربر تأییدشده‌ی سایت" color={DETAIL_COLORS.confirmed} icon="verified_user" dense />
          ) : (
            <Pill label="اعلام‌شده، تأیید نشده" color={DETAIL_COLORS.amber} icon="gpp_maybe" dense />
          )}
        </View>
      ) : null}
      {contact?.phone !== undefined ? (
        <InfoRow
          icon="call"
          caption="تلفن ثابت"
          value={contact.phone}
          link={telLink(contact.phone)}
          testID="contact-phone"
        />
      ) : null}
      {work.length > 0 ? <InfoRow icon="business" caption="شرکت / سمت" value={work.join(' · ')} /> : null}
      {contact?.city !== undefined ? (
        <InfoRow icon="location_city" caption="شهر" value={contact.city} />
      ) : null}
      {contact?.birthDate !== undefined ? (
        <InfoRow icon="cake" caption="تاریخ تولد" value={birth ? jalaliDate(birth) : contact.birthDate} />
      ) : null}
      {contact?.gender !== undefined ? (
        <InfoRow icon="person" caption="جنسیت" value={genderText(contact.gender)} />
      ) : null}
      {contact?.externalUserId !== undefined ? (
        <InfoRow
          icon="fingerprint"
          caption="شناسه‌ی کاربر در سایت"
          value={contact.externalUserId}
          verbatim
          testID="contact-external-id"
        />
      ) : null}
      {contact
        ? Object.entries(contact.customAttributes).map(([name, value]) => (
            <InfoRow
              key={`attr:${name}`}
              icon="data_object"
              caption={name}
              value={attributeText(value)}
              testID={`contact-attr-${name}`}
            />
          ))
        : null}
      {!hasAccounts ? (
        <View style={styles.platformRow} testID="contact-platform">
          <VelaIcon name="public" size={20} color={c.onSurfaceVariant} />
          <Text style={[styles.caption, { color: c.onSurfaceVariant }]}>پلتفرم</Text>
          <PlatformLabel
            platform={contact?.platform}
            badgeSize={18}
            textStyle={{ ...font(700), fontSize: 14, lineHeight: 21, color: c.onSurface }}
          />
        </View>
      ) : null}
      {conversation.createdAt ? (
        <InfoRow icon="event" caption="شروع مکالمه" value={jalaliDate(conversation.createdAt)} />
      ) : null}
    </Section>
  );
}

/** The contact's messenger accounts. */
export function AccountsSection({
  accounts,
  conversationId,
  settings,
  schemes,
}: {
  accounts: readonly ContactAccount[];
  /**
   * The conversation on screen; a tile whose account leads back to it offers no navigation.
   */
  conversationId: number;
  settings: Settings;
  /**
   * Handed to `openableAddress`, which decides with it whether a profile address can be offered
   * for opening.
   */
  schemes: ReadonlySet<string>;
}) {
  // The index in the key keeps tiles distinct even if the same platform and external id come
  // twice. It also numbers the test ids, which therefore follow the order of `accounts`.
  return (
    <Section title="حساب‌ها در پیام‌رسان‌ها" testID="accounts-section">
      {accounts.map((a, i) => (
        <AccountTile
          key={`${i}:${a.platform}:${a.externalId}`}
          account={a}
          conversationId={conversationId}
          settings={settings}
          schemes={schemes}
          testID={`account-${i}`}
        />
      ))}
    </Section>
  );
}

/**
 * One account: a press goes to its latest conversation, a long press or the copy button copies its
 * handle, and a further button opens its profile when there is an address to open.
 */
function AccountTile({
  account,
  conversationId,
  settings,
  schemes,
  testID,
}: {
  account: ContactAccount;
  conversationId: number;
  settings: Settings;
  schemes: ReadonlySet<string>;
  testID: string;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  const { copy, open } = useContactTools();
  const handle = account.handle(settings);
  // `undefined` here removes the open button rather than leaving one that does nothing.
  const profile = openableAddress(account.profileUri(settings), schemes);
  // Only a different conversation counts. With conversation 12 open, an account whose latest is 15
  // gives 15, while one whose latest is 12 gives `undefined`; otherwise a press would push the
  // screen already shown on top of itself.
  const target =
    account.latestConversationId !== undefined && account.latestConversationId !== conversationId
      ? account.latestConversationId
      : undefined;
  // Shown as the second line and also read out after the handle in the accessibility label.
  // Without a channel name it is the platform's name alone, with no bullet.
  const subtitle = isolateLatin(
    [platformName(account.platform), account.channelName]
      .filter((v): v is string => v !== undefined && v !== '')
      .join(' • '),
  );
  // Shared by the long press and the button so both copy the same text. It takes the bare
  // `handle`: the direction marks around the displayed one are invisible characters that would
  // otherwise end up in the clipboard.
  const copyHandle = () => copy(handle, 'آیدی کپی شد');
  // The row is not disabled when it has no target, unlike the related contacts, because the long
  // press must still copy.
  return (
    <Pressable
      onPress={target !== undefined ? () => push(Locations.conversation(target)) : undefined}
      onLongPress={copyHandle}
      accessibilityLabel={`${handle}، ${subtitle}`}
      style={({ pressed }) => [
        listRowStyles.listRow,
        pressed && { backgroundColor: theme.alpha('onSurface', 0.05) },
      ]}
      testID={testID}
    >
      {ChannelBadge.platform(account.platform, 36)}
      <View style={listRowStyles.texts}>
        <Text style={[styles.handle, { color: c.onSurface }]} numberOfLines={1}>
          {/* Isolated left to right ("@name", "+98…"), whatever the row's direction. */}
          {`\u2066${handle}\u2069`}
        </Text>
        <Text style={[listRowStyles.sub, { color: c.onSurfaceVariant }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <IconButton
        icon="content_copy"
        // Each row's button says what it copies (a contact may have several accounts).
        label={`کپی آیدی \u2066${handle}\u2069`}
        onPress={copyHandle}
        color={c.onSurfaceVariant}
        size={20}
        testID={`${testID}-copy`}
      />
      {profile !== undefined ? (
        <IconButton
          icon="open_in_new"
          label="باز کردن پروفایل"
          onPress={() => open(profile)}
          color={c.primary}
          size={20}
          testID={`${testID}-open`}
        />
      ) : null}
      {target !== undefined ? <VelaIcon name="chevron_left" size={22} color={c.onSurfaceVariant} /> : null}
    </Pressable>
  );
}

/**
 * `handle` sets a right-to-left line while its text is wrapped in a left-to-right isolate, so the
 * line follows the page and the characters of the handle keep their own order.
 */
const styles = StyleSheet.create({
  pillRow: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 6 },
  platformRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  caption: { ...font(500), fontSize: 12, lineHeight: 17 },
  handle: { ...font(700), fontSize: 14.5, lineHeight: 21, writingDirection: 'rtl' },
});

/** A row of a list in the contact's sections: its mark, its texts and their second line. */
export const listRowStyles = StyleSheet.create({
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 9 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  sub: { ...font(500), fontSize: 12, lineHeight: 17, writingDirection: 'rtl' },
});
