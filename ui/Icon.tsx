import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** A glyph of one of the icon fonts, named by family and glyph. */
export type Glyph =
  | { family: 'AntDesign'; name: ComponentProps<typeof AntDesign>['name'] }
  | { family: 'Entypo'; name: ComponentProps<typeof Entypo>['name'] }
  | { family: 'Feather'; name: ComponentProps<typeof Feather>['name'] }
  | { family: 'FontAwesome'; name: ComponentProps<typeof FontAwesome>['name'] }
  | { family: 'FontAwesome5'; name: ComponentProps<typeof FontAwesome5>['name'] }
  | { family: 'FontAwesome6'; name: ComponentProps<typeof FontAwesome6>['name'] }
  | { family: 'Ionicons'; name: ComponentProps<typeof Ionicons>['name'] }
  | {
      family: 'MaterialCommunityIcons';
      name: ComponentProps<typeof MaterialCommunityIcons>['name'];
    }
  | { family: 'MaterialIcons'; name: ComponentProps<typeof MaterialIcons>['name'] };

type Props = {
  glyph: Glyph;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * One glyph, drawn with its family's font. Icons are decoration: the control that holds
 * one carries the label, so the glyph itself is hidden from screen readers.
 */
export function Icon({ glyph, size, color, style, testID }: Props) {
  const common = {
    size,
    color,
    style,
    testID,
    accessible: false,
    importantForAccessibility: 'no' as const,
    'aria-hidden': true,
  };
  switch (glyph.family) {
    case 'AntDesign':
      return <AntDesign name={glyph.name} {...common} />;
    case 'Entypo':
      return <Entypo name={glyph.name} {...common} />;
    case 'Feather':
      return <Feather name={glyph.name} {...common} />;
    case 'FontAwesome':
      return <FontAwesome name={glyph.name} {...common} />;
    case 'FontAwesome5':
      return <FontAwesome5 name={glyph.name} {...common} />;
    case 'FontAwesome6':
      return <FontAwesome6 name={glyph.name} {...common} />;
    case 'Ionicons':
      return <Ionicons name={glyph.name} {...common} />;
    case 'MaterialCommunityIcons':
      return <MaterialCommunityIcons name={glyph.name} {...common} />;
    case 'MaterialIcons':
      return <MaterialIcons name={glyph.name} {...common} />;
  }
}
