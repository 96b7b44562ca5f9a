import RenderHtml, {
  isDomElement,
  useInternalRenderer,
  type CustomMixedRenderer,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type Node,
} from '@native-html/render';
import { ScrollView, StyleSheet, View } from 'react-native';

import { openInAppBrowser } from '../../core/platform/browser';
import { isWebUrl } from '../../core/records';
import { originOf, settings } from '../../core/settings';
import { t } from '../../text';
import { ThemeColors } from '../../ui/colors';
import { IconButton } from '../../ui/IconButton';
import { faceRecord, TextStyles } from '../../ui/textStyles';
import { useFocusFallback } from '../../ui/focus';
import { Heading } from '../../ui/Heading';
import { useWindowSize } from '../../ui/windowSize';
import { isAttributed, type GalleryPicture } from './pictures';

/** Text placed in an attribute value: only the characters that would end it or start markup. */
function attributeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The fragment the dialog renders. The values are Commons' own markup and go in as markup;
 * the licence address is an attribute, and a licence without one is a link without a target.
 */
export function attributionHtml(item: GalleryPicture): string {
  if (!isAttributed(item)) return `<p>${attributeText(t('own_photograph'))}</p>`;
  const href = item.licenseURL === null ? '' : ` href="${attributeText(item.licenseURL)}"`;
  return [
    `<p><b>${t('author')}</b> ${item.author}</p>`,
    `<p><b>${t('description')}</b> ${item.description}</p>`,
    `<p><b>${t('license')}</b> <a class="license"${href}>${item.license}</a></p>`,
  ].join('');
}

/**
 * What the dialog renders of the fragment: text, emphasis, links and the blocks and line
 * breaks that hold them. Any other element goes with its content: a picture, a frame, a
 * style sheet or anything else that would load what someone's markup names.
 */
const TEXT_TAGS = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'body',
  'br',
  'cite',
  'code',
  'div',
  'em',
  'html',
  'i',
  'li',
  'ol',
  'p',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
]);

export function isOutsideText(node: Node): boolean {
  return isDomElement(node) && !TEXT_TAGS.has(node.name.toLowerCase());
}

/**
 * The fragment comes from other people's Commons pages: a link opens in the in-app browser
 * only when it is a web address, and any other address (script, data, app links) does nothing.
 */
export function openAttributionLink(href: string): void {
  if (!isWebUrl(href)) return;
  void openInAppBrowser(href).catch(() => undefined);
}

/** The address a link of the fragment leads to, read against the fragment's origin. */
function linkTarget(href: unknown): string | null {
  if (typeof href !== 'string' || href === '') return null;
  try {
    return new URL(href, originOf(settings.commonsHost)).href;
  } catch {
    return null;
  }
}

/**
 * The fragment's links, followed with Enter or Space as well as a press: the renderer's own
 * link, with an address and no native link under it, is left to a following that never comes.
 */
const KeyboardLink: CustomMixedRenderer = (props) => {
  const { Renderer, rendererProps } = useInternalRenderer('a', props);
  const target = linkTarget(props.tnode.attributes.href);
  return (
    <Renderer
      {...rendererProps}
      textProps={{
        ...rendererProps.textProps,
        onKeyDown: (event) => {
          if (target === null || (event.key !== 'Enter' && event.key !== ' ')) return;
          event.preventDefault();
          openAttributionLink(target);
        },
      }}
    />
  );
};

const RENDERERS = { a: KeyboardLink };

type Props = {
  visible: boolean;
  item: GalleryPicture | undefined;
  close: () => void;
};

/** The dialog that says who made a picture, what it shows and under which licence. */
export function Attributions({ visible, item, close }: Props) {
  const panelWidth = 0.8 * useWindowSize().width;
  // Focus goes into the dialog as it opens (the control that opened it is out of reach then).
  const closeControl = useFocusFallback(visible);
  if (!visible) return null;
  // Drawn over the viewer, within its dialog, which keeps focus in and takes the back action.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      role="dialog"
      aria-modal
      aria-label={t('attributions')}
    >
      <View style={[styles.panel, { width: panelWidth }]}>
        <View style={styles.titleRow}>
          <Heading level={2} style={TextStyles.regular18}>
            {t('attributions')}
          </Heading>
          <IconButton
            glyph={{ family: 'Ionicons', name: 'close' }}
            label={t('close')}
            onPress={close}
            ref={closeControl}
            color={ThemeColors.light.grey1}
            style={styles.close}
          />
        </View>
        <ScrollView showsVerticalScrollIndicator style={styles.scroll}>
          {item ? (
            <RenderHtml
              contentWidth={panelWidth}
              source={{ html: attributionHtml(item), baseUrl: originOf(settings.commonsHost) }}
              baseStyle={htmlStyles.body}
              tagsStyles={htmlStyles.tags}
              classesStyles={htmlStyles.classes}
              systemFonts={FRAGMENT_FACES}
              renderers={RENDERERS}
              renderersProps={{ a: { onPress: (_event, href) => openAttributionLink(href) } }}
              ignoreDomNode={isOutsideText}
              // Inline styles could name pictures (backgrounds) and are not ours to follow.
              enableCSSInlineProcessing={false}
            />
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}

/** The faces the fragment uses; the renderer drops a font family it is not told of. */
const FRAGMENT_FACES = ['Satoshi-Regular', 'Satoshi-Bold'];

const htmlStyles: {
  body: MixedStyleDeclaration;
  tags: MixedStyleRecord;
  classes: MixedStyleRecord;
} = {
  body: { ...faceRecord('Satoshi-Regular', 12), color: ThemeColors.light.text },
  tags: {
    body: { fontSize: 12 },
    b: faceRecord('Satoshi-Bold', 12),
    p: { fontSize: 12, margin: 0, padding: 0, marginBottom: 5 },
    a: { fontSize: 12, color: ThemeColors.light.text, textDecorationLine: 'none' },
  },
  classes: {
    license: { color: ThemeColors.light.blue, textDecorationLine: 'underline' },
  },
};

const styles = StyleSheet.create({
  backdrop: {
    zIndex: 20,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    height: 190,
    borderRadius: 20,
    backgroundColor: ThemeColors.light.grey5,
    padding: 15,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 5,
  },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
  },
  close: { padding: 0 },
  scroll: { flex: 1 },
});
