/*
 * Turns a result target into a screen. `useAnalyze` supplies the state, `resultView` reduces it to
 * a view of kind `list` or `noAnimal`, and the components below draw that view without looking at
 * the state themselves. The same view feeds the announcements, the arrival title and sharing, so
 * what is shown, said and shared agree. The arrival ref is passed down because the element that
 * should take focus depends on the view and changes when a record comes.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View as PlainView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openInAppBrowser } from '../../core/platform/browser';
import type { ResultTarget } from '../../core/pipeline';
import { goBackOrHome, openCamera } from '../../navigation';
import { t } from '../../text';
import { BackButton } from '../../ui/BackButton';
import { BusySpinner } from '../../ui/BusySpinner';
import { ThemeColors } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { IconButton } from '../../ui/IconButton';
import { NoPicture } from '../../ui/NoPicture';
import { Picture } from '../../ui/Picture';
import { TextButton } from '../../ui/TextButton';
import { TextStyles } from '../../ui/textStyles';
import { Text, View } from '../../ui/Themed';
import { useFocusFallback, useScreenArrival, type FocusTargetRef } from '../../ui/focus';
import { Heading } from '../../ui/Heading';
import { LinkPressable } from '../../ui/LinkPressable';
import { resultTitle, useResultAnnouncements } from './announcements';
import { useWindowSize } from '../../ui/windowSize';
import { Field } from './Field';
import { ImageGallery } from './ImageGallery';
import { resultView, type ResultView, type Section } from './resultView';
import { shareItem } from './shareItem';
import { useAnalyze } from './useAnalyze';

/** How long the "copied" confirmation stays, where sharing falls back to the clipboard. */
const COPIED_MS = 2000;

/** The sizes of the header, the round photograph and the no-animal square in the window. */
function useSizedStyles() {
  // The header is 40 narrower than the window, matching the list's padding of 20 on each side.
  const { width, height } = useWindowSize();
  // In a window 800 high the header is 320 high and the round picture 120 across. Its top margin
  // is -(100 + 10) = -110, so 110 of it overlaps the header and 10 hangs below. Changing one of
  // these factors shifts that overlap.
  return useMemo(() => {
    const headerHeight = 0.4 * height;
    const round = 0.15 * height;
    return StyleSheet.create({
      header: { width: width - 40, height: headerHeight, borderRadius: 25 },
      headerContainer: { height: headerHeight },
      round: {
        width: round,
        height: round,
        borderRadius: round / 2,
        borderWidth: 5,
        borderColor: ThemeColors.light.background,
      },
      roundContainer: {
        height: round,
        width: round,
        alignSelf: 'center',
        // Raised over the header's lower edge; what follows moves up with it.
        marginTop: -(0.125 * height + 10),
      },
      square: { width: headerHeight, height: headerHeight, borderRadius: 25 },
    });
  }, [width, height]);
}

/**
 * The result screen: runs the identification for a photograph, or shows the record it was
 * handed, as a species profile; or, when the service found no animal, says so.
 */
export function Analyze({ target }: { target: ResultTarget }) {
  const state = useAnalyze(target);
  // Only these two kinds of target are read for a photograph's address; for the others it stays
  // undefined, both in the view and in sharing.
  const uriParam = target.kind === 'photograph' || target.kind === 'saved' ? target.uri : undefined;
  // The memo keeps the same view object when only `copied` changes, so showing the confirmation
  // does not rebuild it.
  const view = useMemo(() => resultView(state, uriParam), [state, uriParam]);
  useResultAnnouncements(view);
  const arrival = useScreenArrival(resultTitle(view));
  const insets = useSafeAreaInsets();
  const [copied, setCopied] = useState(false);

  // The cleanup cancels the timer if the screen closes first. A second copy during the two seconds
  // leaves `copied` true, so the effect does not run again and the first timer still ends the
  // message.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Without an animal there is no record, so null goes with the photograph's address. Only the
  // `copied` outcome needs a message here.
  const share = () => {
    void shareItem(view.kind === 'list' ? view.record : null, uriParam).then((outcome) => {
      if (outcome === 'copied') setCopied(true);
    });
  };

  // The back and share buttons stand outside the two views, so they stay in place while the list
  // scrolls and when the view changes kind.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <BackButton onPress={goBackOrHome} style={{ top: insets.top }} />
      <IconButton
        glyph={{ family: 'Feather', name: 'share' }}
        label={t('share')}
        onPress={share}
        color={ThemeColors.light.grey1}
        background={ThemeColors.light.grey6}
        shape="square"
        style={[styles.share, { top: insets.top }]}
      />
      {view.kind === 'list' ? (
        <ListView view={view} arrival={arrival} />
      ) : (
        <NoAnimalView view={view} arrival={arrival} />
      )}
      {copied ? (
        <PlainView style={styles.copied} accessibilityLiveRegion="polite">
          <Text style={[TextStyles.regular14, styles.copiedText]}>{t('share_copied')}</Text>
        </PlainView>
      ) : null}
    </View>
  );
}

type ListProps = {
  view: Extract<ResultView, { kind: 'list' }>;
  /** Takes focus when the screen comes into view. */
  arrival: FocusTargetRef;
};

/**
 * Sections are keyed by their kind, so a view may hold at most one section of each kind. The link
 * to read more is drawn only when the view has an address for it.
 */
function ListView({ view, arrival }: ListProps) {
  return (
    <FlatList
      data={view.sections}
      keyExtractor={(section) => section.kind}
      renderItem={({ item }) => <SectionField section={item} />}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.list}
      ListHeaderComponent={<ListHeader view={view} arrival={arrival} />}
      ListFooterComponent={view.readMore ? <ReadMore url={view.readMore} /> : null}
    />
  );
}

function ListHeader({ view, arrival }: ListProps) {
  const sized = useSizedStyles();
  // "Analyzing" had focus and goes when the record comes: focus goes on to its title.
  const recordCame = useFocusFallback(view.analyzing);
  // The picture and its substitute share the header's size, so the round photograph overlaps
  // either in the same way. While the title is empty the arrival ref sits on the "analyzing"
  // block, and once there is a title it moves to the heading; the two conditions exclude each
  // other, so both never hold it at once.
  return (
    <PlainView>
      {view.header ? (
        <ImageGallery
          images={[view.header]}
          label={t('header_picture')}
          thumbnailStyle={sized.header}
          containerStyle={sized.headerContainer}
        />
      ) : (
        <NoPicture category={view.category} style={sized.header} testID="no-picture" />
      )}
      {view.roundPhotograph ? (
        <ImageGallery
          images={[{ url: view.roundPhotograph }]}
          localImage
          label={t('your_photograph')}
          thumbnailStyle={sized.round}
          containerStyle={sized.roundContainer}
        />
      ) : null}
      {view.analyzing ? (
        <PlainView style={styles.analyzing} ref={view.title === '' ? arrival : undefined}>
          <BusySpinner />
          <Text>{t('analyzing')}</Text>
        </PlainView>
      ) : null}
      {view.title === '' ? null : (
        <Heading
          level={1}
          ref={(node: unknown) => {
            // One heading serves two focus hooks, so this callback hands the node to both. It is a
            // new function on each render, which makes React call the old one with null and the
            // new one with the node; both receivers must cope with null and with repeats.
            arrival(node);
            recordCame(node);
          }}
          style={[TextStyles.regular24, styles.title]}
        >
          {view.title}
        </Heading>
      )}
      <Text style={[TextStyles.boldItalic16, styles.sciName]}>{view.sciName}</Text>
    </PlainView>
  );
}

/**
 * The keys match the values of `section.kind`, so a new kind of section needs an entry here. `as
 * const` keeps the glyph names as literals instead of widening them to plain strings.
 */
const SECTION_ICONS = {
  info: { glyph: { family: 'FontAwesome5', name: 'info-circle' }, color: ThemeColors.light.blue },
  images: { glyph: { family: 'Entypo', name: 'images' }, color: ThemeColors.light.red },
  rangeMap: {
    glyph: { family: 'FontAwesome5', name: 'map-marked-alt' },
    color: ThemeColors.light.green,
  },
} as const;

/**
 * A section without a gallery passes undefined as the child, leaving just its title, text and
 * icon. The `map` flag also picks the spoken label, so a range map is not announced as ordinary
 * pictures.
 */
function SectionField({ section }: { section: Section }) {
  const { gallery } = section;
  return (
    <Field title={section.title} text={section.text} icon={SECTION_ICONS[section.kind]}>
      {gallery ? (
        <ImageGallery
          images={gallery.images}
          map={gallery.map}
          label={gallery.map ? t('range_map') : t('pictures')}
        />
      ) : undefined}
    </Field>
  );
}

/**
 * A failure to open the browser is swallowed: the reader stays on the result and no rejection is
 * left unhandled.
 */
function ReadMore({ url }: { url: string }) {
  return (
    <LinkPressable
      label={t('read_more_wikipedia')}
      onPress={() => void openInAppBrowser(url).catch(() => undefined)}
      style={styles.readMore}
    >
      <PlainView style={styles.badge}>
        <Icon
          glyph={{ family: 'FontAwesome', name: 'wikipedia-w' }}
          size={12}
          color={ThemeColors.light.grey6}
        />
      </PlainView>
      <Text style={styles.readMoreText}>{t('read_more')}</Text>
    </LinkPressable>
  );
}

/**
 * This view has no heading, so the message itself takes the arrival focus, and a screen reader
 * lands on the outcome. The button leads to the camera for another attempt.
 */
function NoAnimalView({
  view,
  arrival,
}: {
  view: Extract<ResultView, { kind: 'noAnimal' }>;
  arrival: FocusTargetRef;
}) {
  // The square takes the header's height for both sides, for example 320 by 320 in a window 800
  // high.
  const sized = useSizedStyles();
  return (
    <PlainView style={styles.noAnimal}>
      <Picture
        uri={view.photograph}
        style={sized.square}
        contentFit="cover"
        fadeMs={500}
        accessibilityLabel={t('your_photograph')}
      />
      <Icon
        glyph={{ family: 'MaterialIcons', name: 'error' }}
        size={48}
        color={ThemeColors.light.grey1}
      />
      <Text ref={arrival} style={styles.centred}>
        {view.text}
      </Text>
      <TextButton label={t('try_another_photo')} onPress={openCamera} />
    </PlainView>
  );
}

/**
 * `share` needs its `zIndex` because the list comes after it in the tree and would otherwise cover
 * it. `copied` is positioned absolutely, so the message appears and goes without moving the
 * content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ThemeColors.light.background },
  list: { padding: 20 },
  share: { position: 'absolute', right: 10, zIndex: 10 },
  analyzing: { alignItems: 'center', gap: 6, marginTop: 16 },
  title: { textAlign: 'center', marginTop: 16 },
  sciName: { textAlign: 'center', color: ThemeColors.light.grey1, marginTop: 4 },
  readMore: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    marginTop: 20,
  },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: ThemeColors.light.grey1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  readMoreText: { color: ThemeColors.light.grey1 },
  noAnimal: { alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingTop: 70 },
  centred: { textAlign: 'center' },
  copied: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: ThemeColors.light.grey5,
  },
  copiedText: { color: ThemeColors.light.text },
});
