/*
 * Draws the "/settings" route as a back button and a heading, without state or route parameters.
 */
import { StyleSheet } from 'react-native';
import { BackButton } from '../ui/BackButton';
import { ParentContainer } from '../ui/ParentContainer';
import { Text } from '../ui/Themed';
import { face } from '../ui/textStyles';

/** Placeholder until the settings screen is built. */
export default function Settings() {
  // The root stack hides its headers, so the page brings its own way back.
  return (
    <ParentContainer style={styles.page}>
      <BackButton />
      <Text accessibilityRole="header" style={styles.name}>
        settings
      </Text>
    </ParentContainer>
  );
}

/**
 * The font comes through `face` because lint refuses a `fontFamily` property in routes/.
 */
const styles = StyleSheet.create({
  page: { justifyContent: 'center', alignItems: 'center' },
  name: face('Satoshi-Bold', 24),
});
