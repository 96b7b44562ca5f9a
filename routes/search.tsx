import { StyleSheet } from 'react-native';
import { BackButton } from '../ui/BackButton';
import { ParentContainer } from '../ui/ParentContainer';
import { Text } from '../ui/Themed';
import { face } from '../ui/textStyles';

/** Placeholder until the search screen is built. */
export default function SearchBar() {
  return (
    <ParentContainer style={styles.page}>
      <BackButton />
      <Text accessibilityRole="header" style={styles.name}>
        search
      </Text>
    </ParentContainer>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', alignItems: 'center' },
  name: face('Satoshi-Bold', 24),
});
