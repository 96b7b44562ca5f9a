import { StyleSheet } from 'react-native';
import { router } from 'expo-router';

import { BackButton } from '../../ui/BackButton';
import { ParentContainer } from '../../ui/ParentContainer';
import { Text } from '../../ui/Themed';
import { face } from '../../ui/textStyles';

/** Placeholder until the onboarding screen is built. */
export default function Onboarding() {
  return (
    <ParentContainer style={styles.page}>
      <BackButton xIcon func={() => router.replace('/home')} />
      <Text accessibilityRole="header" style={styles.name}>
        onboarding
      </Text>
    </ParentContainer>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', alignItems: 'center' },
  name: face('Satoshi-Bold', 24),
});
