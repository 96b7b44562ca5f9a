/*
 * Shows a message and a link for a path that matches no route. The link goes to "/", whose index
 * route picks the introduction or home, so no launch check is needed here. The heading takes the
 * ref from useScreenArrival, which is given this screen's name.
 */
import { Link } from 'expo-router';
import { StyleSheet } from 'react-native';

import { t } from '../text';
import { useScreenArrival } from '../ui/focus';
import { Heading } from '../ui/Heading';
import { Text, View } from '../ui/Themed';
import { face } from '../ui/textStyles';

export default function NotFoundScreen() {
  const arrival = useScreenArrival(t('screen_not_found'));
  return (
    <View style={styles.container}>
      <Heading level={1} ref={arrival} style={styles.title}>
        {t('not_found')}
      </Heading>
      <Link href="/" accessibilityRole="link" accessibilityLabel={t('go_home')} style={styles.link}>
        <Text style={styles.linkText}>{t('go_home')}</Text>
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: face('Satoshi-Bold', 20),
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14, color: '#2e78b7' },
});
