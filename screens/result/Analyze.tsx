import { ScrollView, StyleSheet } from 'react-native';

import type { AnalyzeParams } from '../../core/pipeline';
import { t } from '../../text';
import { BackButton } from '../../ui/BackButton';
import { ParentContainer } from '../../ui/ParentContainer';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';
import { useAnalyze } from './useAnalyze';

/**
 * The result screen, for now a plain one: it runs the identification pipeline for
 * its parameters and prints the state the pipeline gives it.
 */
export function Analyze({ uriParam, data }: AnalyzeParams) {
  const { record, loading, noAnimalReason } = useAnalyze({ uriParam, data });
  const title = typeof record?.title === 'string' ? record.title : '';
  const sciName = typeof record?.sciName === 'string' ? record.sciName : '';

  return (
    <ParentContainer>
      <BackButton />
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={TextStyles.bold24} testID="analyze-title">
          {title}
        </Text>
        <Text testID="analyze-sciname">{sciName}</Text>
        {loading ? <Text testID="analyze-loading">{t('analyzing')}</Text> : null}
        {record === null && noAnimalReason !== '' ? (
          <Text testID="analyze-no-animal">{`${t('no_animal')} ${noAnimalReason ?? ''}`}</Text>
        ) : null}
        <Text testID="analyze-state" selectable style={TextStyles.regular12}>
          {[JSON.stringify({ loading, noAnimalReason: noAnimalReason ?? null, record })]}
        </Text>
      </ScrollView>
    </ParentContainer>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 60, gap: 8 },
});
