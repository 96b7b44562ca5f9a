/*
 * Builds the settings screen from a list of row descriptions, each drawn by `SettingOption`. The
 * handlers of the link rows come from `useSettings`, those of the backup rows from
 * `useBackupRestore`. While one of those two jobs runs, its state becomes a reason that disables
 * both backup rows, and its progress is drawn under the rows. The links stay usable meanwhile.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../../text';
import { goBackOrHome } from '../../navigation';
import { BackButton } from '../../ui/BackButton';
import { AccessibleColors, ThemeColors } from '../../ui/colors';
import { useScreenArrival } from '../../ui/focus';
import { Heading } from '../../ui/Heading';
import { Text, View } from '../../ui/Themed';
import { TextStyles } from '../../ui/textStyles';
import type { BackupServices } from './backupServices';
import { BackupProgress } from './BackupProgress';
import { SettingOption, type SettingRow } from './SettingOption';
import type { SettingsServices } from './settingsServices';
import { useBackupRestore } from './useBackupRestore';
import { useSettings } from './useSettings';

/**
 * Both sets are optional and are handed to the hooks as they come, so a test can replace one and
 * leave out the other.
 */
type Props = { services?: SettingsServices; backupServices?: BackupServices };

/**
 * The settings screen: four links out of the app, the backup and restore of the
 * collection, and the app's name and version.
 */
export function Settings({ services, backupServices }: Props) {
  const insets = useSafeAreaInsets();
  const actions = useSettings(services);
  const backup = useBackupRestore(backupServices);
  // Undefined means that nothing is running, which `SettingOption` reads as enabled. Both backup
  // rows share this one reason, so a running backup blocks a restore as well as a second backup,
  // and the other way round.
  const busyReason =
    backup.running === 'backup'
      ? t('busy_backing_up')
      : backup.running === 'restore'
        ? t('busy_restoring')
        : undefined;
  // Goes to the heading as its ref, unlike on the search screen, where the input field takes the
  // focus and the return value is not used.
  const arrival = useScreenArrival(t('settings'));
  // The rows from top to bottom: four links out of the app, then the backup's two.
  const rows: SettingRow[] = [
    {
      glyph: { family: 'MaterialIcons', name: 'reviews' },
      tile: ThemeColors.light.green,
      title: t('love_app'),
      subtitle: t('give_review'),
      onPress: actions.reviewApp,
    },
    {
      glyph: { family: 'MaterialCommunityIcons', name: 'lightbulb-on' },
      tile: ThemeColors.light.yellow,
      title: t('give_feedback'),
      subtitle: t('suggest_improve'),
      // `feedback` returns a promise; `void` marks that the row does not wait for it.
      onPress: () => void actions.feedback(),
    },
    {
      glyph: { family: 'MaterialCommunityIcons', name: 'hand-back-left' },
      tile: ThemeColors.light.blue,
      title: t('privacy_policy'),
      onPress: actions.openPrivacyPolicy,
    },
    {
      glyph: { family: 'MaterialCommunityIcons', name: 'file-document' },
      tile: ThemeColors.light.orange,
      title: t('terms_of_use'),
      onPress: actions.openTermsOfUse,
    },
    {
      glyph: { family: 'MaterialCommunityIcons', name: 'archive-arrow-down' },
      tile: ThemeColors.light.indigo,
      title: t('back_up'),
      subtitle: t('back_up_subtitle'),
      disabledReason: busyReason,
      onPress: backup.backUp,
    },
    {
      glyph: { family: 'MaterialCommunityIcons', name: 'backup-restore' },
      tile: ThemeColors.light.teal,
      title: t('restore_backup'),
      subtitle: t('restore_backup_subtitle'),
      disabledReason: busyReason,
      onPress: backup.restore,
    },
  ];
  // The titles serve as keys, so no two rows may share one. The progress line scrolls with the
  // rows, while the name and version sit outside the scroll view and stay at the bottom. With a
  // top inset of 24 the back control gets a top of 44, and the heading starts at 44 too: 24 of
  // page padding and 20 of margin.
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <BackButton onPress={goBackOrHome} style={{ top: insets.top + 20 }} />
      <Heading level={1} ref={arrival} style={[TextStyles.bold24, styles.title]}>
        {t('settings')}
      </Heading>
      <ScrollView contentContainerStyle={styles.rows}>
        {rows.map((row) => (
          <SettingOption key={row.title} {...row} />
        ))}
        {backup.progress === null ? null : <BackupProgress {...backup.progress} />}
      </ScrollView>
      <View style={styles.about}>
        <Text style={[TextStyles.medium16, styles.aboutText]}>{actions.displayName}</Text>
        <Text style={[TextStyles.regular14, styles.aboutText, styles.version]}>
          {t('version')(actions.versionName)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The side padding belongs to the scrolled content and not to the page, so the scroll view itself
 * reaches both edges of the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // as tall as the back control (a 24 glyph with 8 of padding) and level with it
  title: { textAlign: 'center', marginTop: 20, lineHeight: 40, marginBottom: 24 },
  rows: { paddingHorizontal: 20 },
  about: { alignItems: 'center', paddingVertical: 24 },
  aboutText: { textAlign: 'center' },
  version: { color: AccessibleColors.grey, marginTop: 4 },
});
