import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { openClass } from '../../navigation';
import { ThemeColors } from '../../ui/colors';
import { softShadow } from '../../ui/shadows';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';
import { WindowSize } from '../../ui/windowSize';
import type { AnimalClass } from './animalClasses';

/** One square tile of the home grid: the class's name at the top left, its picture below right. */
function Tile({ animalClass }: { animalClass: AnimalClass }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={animalClass.displayName}
      onPress={() => openClass(animalClass)}
      style={styles.tile}
    >
      <Text style={styles.name}>{animalClass.displayName}</Text>
      <Image
        source={animalClass.image}
        contentFit="contain"
        transition={300}
        style={styles.picture}
        accessible={false}
      />
    </Pressable>
  );
}

export const ClassTile = memo(Tile);

const TILE = 0.4 * WindowSize.width;
const PICTURE = 0.3 * WindowSize.width;

const styles = StyleSheet.create({
  tile: {
    width: TILE,
    height: TILE,
    marginVertical: 10,
    borderRadius: 10,
    backgroundColor: ThemeColors.light.background,
    ...softShadow,
  },
  name: { ...TextStyles.medium16, position: 'absolute', top: 10, left: 10 },
  picture: { position: 'absolute', right: 0, bottom: 0, width: PICTURE, height: PICTURE },
});
