import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text as PlainText } from 'react-native';

import { useAnalyze } from '../core/pipeline';
import { t } from '../text';
import { BackButton } from '../ui/BackButton';
import { ParentContainer } from '../ui/ParentContainer';
import { Text } from '../ui/Themed';

type Params = { uriParam?: string | string[]; data?: string | string[] };

/** A route parameter given more than once counts by its first value. */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The result screen, for now a plain one: it runs the identification pipeline for
 * its parameters and prints the state the pipeline gives it.
 */
export default function Analyze() {
  const params = useLocalSearchParams<Params>();
  const { record, loading, noAnimalReason } = useAnalyze({
    uriParam: single(params.uriParam),
    data: single(params.data),
  });
  const title = typeof record?.title === 'string' ? record.title : '';
  const sciName = typeof record?.sciName === 'string' ? record.sciName : '';

  return (
    <ParentContainer>
      <BackButton />
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title} testID="analyze-title">
          {title}
        </Text>
        <Text testID="analyze-sciname">{sciName}</Text>
        {loading ? <Text testID="analyze-loading">{t('analyzing')}</Text> : null}
        {record === null && noAnimalReason !== '' ? (
          <Text testID="analyze-no-animal">{`${t('no_animal')} ${noAnimalReason ?? ''}`}</Text>
        ) : null}
        {/* The state as given, character for character (no entity decoding). */}
        <PlainText testID="analyze-state" selectable style={styles.state}>
          {JSON.stringify({ loading, noAnimalReason: noAnimalReason ?? null, record })}
        </PlainText>
      </ScrollView>
    </ParentContainer>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 60, gap: 8 },
  title: { fontFamily: 'Satoshi-Bold', fontSize: 24 },
  state: { fontSize: 12 },
});
