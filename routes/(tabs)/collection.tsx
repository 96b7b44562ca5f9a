import { StyleSheet } from 'react-native';
import { SettingsButton } from '../../ui/SettingsButton';
import { ParentContainer } from '../../ui/ParentContainer';
import { Text } from '../../ui/Themed';
import { face } from '../../ui/textStyles';

/** Placeholder until the collection screen is built. */
export default function History() {
  return (
    <ParentContainer style={styles.page}>
      <SettingsButton />
      <Text accessibilityRole="header" style={styles.name}>
        collection
      </Text>
    </ParentContainer>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', alignItems: 'center' },
  name: face('Satoshi-Bold', 24),
});
