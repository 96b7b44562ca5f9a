import { Link } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Text, View } from '../ui/Themed';
import { face } from '../ui/textStyles';

export default function NotFoundScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>This screen doesn&apos;t exist.</Text>
      <Link
        href="/"
        accessibilityRole="link"
        accessibilityLabel="Go to home screen!"
        style={styles.link}
      >
        <Text style={styles.linkText}>Go to home screen!</Text>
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
