import { FlatList, StyleSheet, View } from 'react-native';

import { t } from '../../text';
import { ParentContainer } from '../../ui/ParentContainer';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';
import { AnimalClasses, type AnimalClass } from './animalClasses';
import { ClassTile } from './ClassTile';
import { IdentifyCard } from './IdentifyCard';

const renderTile = ({ item }: { item: AnimalClass }) => <ClassTile animalClass={item} />;
const keyOf = (item: AnimalClass) => item.name;

/** The home tab: the app's name, the way to the camera, and the six animal classes. */
export function Home() {
  return (
    <ParentContainer style={styles.page}>
      <FlatList
        data={AnimalClasses}
        renderItem={renderTile}
        keyExtractor={keyOf}
        numColumns={2}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        columnWrapperStyle={styles.row}
        ListHeaderComponent={<Head />}
      />
    </ParentContainer>
  );
}

function Head() {
  return (
    <View style={styles.head}>
      <Text accessibilityRole="header" style={TextStyles.bold24}>
        {t('app_name')}
      </Text>
      <IdentifyCard />
      <Text accessibilityRole="header" style={styles.heading}>
        {t('animal_collections')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  row: { justifyContent: 'center', columnGap: 20 },
  head: { gap: 15, paddingTop: 10 },
  heading: { ...TextStyles.medium20, textAlign: 'center', marginTop: 5 },
});
