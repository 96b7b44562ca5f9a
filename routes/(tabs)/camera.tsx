import { StyleSheet } from 'react-native';

import { ParentContainer } from '../../ui/ParentContainer';
import { Text } from '../../ui/Themed';
import { face } from '../../ui/textStyles';

/** Placeholder until the camera screen is built. */
export default function CameraScreen() {
  return (
    <ParentContainer style={styles.page}>
      <Text accessibilityRole="header" style={styles.name}>
        camera
      </Text>
    </ParentContainer>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', alignItems: 'center' },
  name: face('Satoshi-Bold', 24),
});
