import { StyleSheet } from 'react-native';
import { useLocalSearchParams } from 'expo-router';

import { BackButton } from '../ui/BackButton';
import { ParentContainer } from '../ui/ParentContainer';
import { Text } from '../ui/Themed';
import { face } from '../ui/textStyles';

/** Placeholder until the category screen is built. */
export default function Category() {
  const { displayName } = useLocalSearchParams<{ category?: string; displayName?: string }>();
  return (
    <ParentContainer style={styles.page}>
      <BackButton />
      <Text accessibilityRole="header" style={styles.name}>
        category
      </Text>
      {displayName ? <Text style={styles.title}>{displayName}</Text> : null}
    </ParentContainer>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', alignItems: 'center' },
  name: face('Satoshi-Bold', 24),
  title: { marginTop: 12, fontSize: 20 },
});
