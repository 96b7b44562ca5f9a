/**
 * The app's one way between screens: an opener for each route, building the parameters its
 * route file parses, and the focus hook. Only this module and `routes/` reach the router.
 */
import { router, useFocusEffect } from 'expo-router';
import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect } from 'react';

import { toJsonText, type CatalogueRow } from '../core/records';

export { parseClassParams, parseResultParams, type ClassTarget } from './params';

/** Runs an effect each time the screen gains focus, and its clean-up when it loses it. */
export { useFocusEffect };

/**
 * As `useFocusEffect`, for shared pieces that may also be drawn outside any navigator:
 * there the effect runs once, when mounted. `effect` should keep its identity.
 */
export function useFocusEffectWherever(effect: () => void | (() => void)): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return effect();
    let cleanup: void | (() => void);
    const gained = () => {
      cleanup?.();
      cleanup = effect();
    };
    const lost = () => {
      cleanup?.();
      cleanup = undefined;
    };
    if (navigation.isFocused()) gained();
    const stopFocus = navigation.addListener('focus', gained);
    const stopBlur = navigation.addListener('blur', lost);
    return () => {
      stopFocus();
      stopBlur();
      lost();
    };
  }, [navigation, effect]);
}

/** The result screen for a photograph just taken or picked: it is identified there. */
export function openPhotograph(uri: string): void {
  router.push({ pathname: '/analyze', params: { uriParam: uri } });
}

/** The result screen for a listed species: the whole row as the record, no photograph. */
export function openRecord(row: CatalogueRow): void {
  router.push({ pathname: '/analyze', params: { data: toJsonText(row) } });
}

/** The result screen for a saved identification: its photograph and its stored record text. */
export function openSaved(entry: { uri: string; data: string }): void {
  router.push({ pathname: '/analyze', params: { uriParam: entry.uri, data: entry.data } });
}

/** The class browser for an animal class: its scientific name and the name shown. */
export function openClass(animalClass: { name: string; displayName: string }): void {
  router.push({
    pathname: '/category',
    params: { category: animalClass.name, displayName: animalClass.displayName },
  });
}

export function openSearch(): void {
  router.navigate('/search');
}

export function openSettings(): void {
  router.navigate('/settings');
}

/** The camera tab. */
export function openCamera(): void {
  router.navigate('/camera');
}

/** The home tab. */
export function openHome(): void {
  router.navigate('/home');
}

/** Goes back one screen; with nothing to go back to, goes to the start route. */
export function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
