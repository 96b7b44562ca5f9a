/*
 * Draws one pressable square that shows an animal class and opens that class when pressed. Its
 * sizes are worked out from the window's width on each render, while the fixed look comes from the
 * style sheet.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { openClass } from '../../navigation';
import { ThemeColors } from '../../ui/colors';
import { softShadow } from '../../ui/shadows';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';
import { useWindowSize } from '../../ui/windowSize';
import type { AnimalClass } from './animalClasses';

/** One square tile of the home grid: the class's name at the top left, its picture below right. */
function Tile({ animalClass }: { animalClass: AnimalClass }) {
  // The sizes follow the live window: at 400 wide the tile is 160 square and its picture 120, so
  // two tiles and Home's 20 gap take 340 of the 360 left inside the list's padding.
  const { width } = useWindowSize();
  const tile = 0.4 * width;
  const picture = 0.3 * width;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={animalClass.displayName}
      onPress={() => openClass(animalClass)}
      style={[styles.tile, { width: tile, height: tile }]}
    >
      <Text style={styles.name}>{animalClass.displayName}</Text>
      <Image
        source={animalClass.image}
        contentFit="contain"
        transition={300}
        style={[styles.picture, { width: picture, height: picture }]}
        accessible={false}
        accessibilityLabel=""
      />
    </Pressable>
  );
}

/**
 * The entries of `AnimalClasses` keep their identity, so a redraw of the list skips tiles whose
 * `animalClass` is the same object.
 */
export const ClassTile = memo(Tile);

const styles = StyleSheet.create({
  tile: {
    marginVertical: 10,
    borderRadius: 10,
    backgroundColor: ThemeColors.light.background,
    ...softShadow,
  },
  name: { ...TextStyles.medium16, position: 'absolute', top: 10, left: 10 },
  picture: { position: 'absolute', right: 0, bottom: 0 },
});
