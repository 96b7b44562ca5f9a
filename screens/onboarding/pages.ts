import type { ImageSourcePropType } from 'react-native';

import { t } from '../../text';

/** One page of the introduction. */
export interface OnboardingPage {
  id: string;
  picture: ImageSourcePropType;
  title: string;
  text: string;
}

/** The three pages, in order; their texts are looked up once, when this unit loads. */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    id: '1',
    picture: require('../../assets/images/onboarding-1.png'),
    title: t('onboarding_title1'),
    text: t('onboarding_text1'),
  },
  {
    id: '2',
    picture: require('../../assets/images/onboarding-2.png'),
    title: t('onboarding_title2'),
    text: t('onboarding_text2'),
  },
  {
    id: '3',
    picture: require('../../assets/images/onboarding-3.png'),
    title: t('onboarding_title3'),
    text: t('onboarding_text3'),
  },
];
