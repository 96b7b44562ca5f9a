/*
 * Draws a text label inside a pressable outline and hands each press to the caller, keeping no
 * state of its own.
 */
import { Pressable, StyleSheet } from 'react-native';

import { ThemeColors } from './colors';
import { TextStyles } from './textStyles';
import { Text } from './Themed';

type Props = {
  label: string;
  onPress: () => void;
};

/** A button that shows its name: a rounded outline at least 44 high. */
export function TextButton({ label, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[TextStyles.medium16, styles.label]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the minimum height, so a button 44 high has fully round ends (22 at each
 * corner); a taller one keeps straight sides between them.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: ThemeColors.light.element,
    borderWidth: 1,
    borderColor: ThemeColors.light.grey4,
  },
  label: { color: ThemeColors.light.text },
});
