/*
 * Lays out the home tab as a two-column list of class tiles under a header that scrolls away with
 * them. The data is a constant built at load, so the list has no loading or empty state.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { t } from '../../text';
import { ParentContainer } from '../../ui/ParentContainer';
import { TextStyles } from '../../ui/textStyles';
import { useScreenArrival } from '../../ui/focus';
import { Heading } from '../../ui/Heading';
import { AnimalClasses, type AnimalClass } from './animalClasses';
import { ClassTile } from './ClassTile';
import { IdentifyCard } from './IdentifyCard';

/**
 * Kept at module level so that the list gets the same function on every render.
 */
const renderTile = ({ item }: { item: AnimalClass }) => <ClassTile animalClass={item} />;
const keyOf = (item: AnimalClass) => item.name;

/** The home tab: the app's name, the way to the camera, and the six animal classes. */
export function Home() {
  // React Native accepts `columnWrapperStyle` only while `numColumns` is above 1, so going to one
  // column means removing both.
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

/**
 * The ref from `useScreenArrival` sits on the level 1 heading, so the arrival has the app's name
 * as its target.
 */
function Head() {
  const arrival = useScreenArrival(t('app_name'));
  return (
    <View style={styles.head}>
      <Heading level={1} ref={arrival} style={TextStyles.bold24}>
        {t('app_name')}
      </Heading>
      <IdentifyCard />
      <Heading level={2} style={styles.heading}>
        {t('animal_collections')}
      </Heading>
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
