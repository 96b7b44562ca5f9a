import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../text';
import { ThemeColors } from '../../ui/colors';
import { Icon, type Glyph } from '../../ui/Icon';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';
import { useFocusFallback } from '../../ui/focus';
import { Heading } from '../../ui/Heading';

/** Texts longer than this, in UTF-16 code units, are cut until the field is expanded. */
export const FIELD_CUT = 250;

/** The text a field shows: whole when short or expanded, else cut with "...". */
export function shownText(text: string, expanded: boolean): string {
  if (expanded || text.length <= FIELD_CUT) return text;
  return `${text.slice(0, FIELD_CUT)}...`;
}

type Props = {
  title: string;
  text?: string;
  icon?: { glyph: Glyph; color: string };
  /** Shown above the text, such as a gallery. */
  children?: ReactNode;
};

/**
 * A titled card of the profile. It draws nothing without content or text; a long text is
 * cut until "Read More" expands it, for good.
 */
export function Field({ title, text = '', icon, children }: Props) {
  const [expanded, setExpanded] = useState(false);
  // "Read More" goes once pressed: focus stays in the text it opened.
  const opened = useFocusFallback(expanded);
  const hasContent = children !== undefined && children !== null && children !== false;
  if (!hasContent && text === '') return null;
  const long = text.length > FIELD_CUT;

  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        {icon ? <Icon glyph={icon.glyph} size={24} color={icon.color} /> : null}
        <Heading
          level={2}
          aria-label={title}
          style={[TextStyles.bold18, styles.title, icon ? styles.afterIcon : null]}
        >
          {title.toUpperCase()}
        </Heading>
      </View>
      <View style={styles.body}>
        {children}
        <Text ref={opened}>{shownText(text, expanded)}</Text>
        {long && !expanded ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('read_more')}
            onPress={() => setExpanded(true)}
            style={styles.readMore}
          >
            <Text style={[TextStyles.regular16, styles.readMoreText]}>{t('read_more')}</Text>
            <Icon
              glyph={{ family: 'FontAwesome5', name: 'arrow-down' }}
              size={16}
              color={ThemeColors.light.orange}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: ThemeColors.light.element,
    borderRadius: 15,
    padding: 15,
    marginTop: 20,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 6,
    elevation: 3,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { color: ThemeColors.light.grey1 },
  afterIcon: { marginLeft: 10 },
  body: { minHeight: 30, width: '100%', marginTop: 10, gap: 10 },
  readMore: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  readMoreText: { color: ThemeColors.light.orange },
});
