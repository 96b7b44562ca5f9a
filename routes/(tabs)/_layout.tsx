/*
 * Draws the tab group: a bar with buttons for home, camera and collection, and the screen of each
 * tab inside a main landmark. The bar's look follows the route in front, because screenOptions is
 * worked out per route and takes its colours from barColors. The index and onboarding routes
 * belong to the group too, but a null href keeps them out of the bar.
 */
import { useIsFocused } from 'expo-router';
import { BottomTabBar, Tabs } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';

import { t } from '../../text';
import { ThemeColors } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { Landmark } from '../../ui/Landmark';
import { Presence } from '../../ui/Presence';

/** Tab bar colours by the route shown: dark on the camera tab, light elsewhere. */
export function barColors(routeName: string) {
  // Only the exact name 'camera' picks the dark set; 'home', or a tab added later, gets the light
  // one.
  const set = routeName === 'camera' ? ThemeColors.dark : ThemeColors.light;
  return { background: set.grey6, active: set.text, inactive: set.grey1 };
}

// The tab group opens on home; "/" (index) only redirects.
export const unstable_settings = { initialRouteName: 'home' };

/** A tab's screen, kept mounted while another tab is shown but out of reach then. */
function TabScreen({ children }: { children: ReactNode }) {
  // A tab that loses focus passes shown as false while its children stay rendered, so their state
  // survives a change of tab.
  return (
    <Presence shown={useIsFocused()} style={{ flex: 1 }}>
      <Landmark role="main" style={{ flex: 1 }}>
        {children}
      </Landmark>
    </Presence>
  );
}

/**
 * The name 'onboarding' is tested twice, in tabBar for the landmark and in screenOptions for the
 * display style. Change both together, or a hidden bar keeps its landmark.
 */
export default function TabLayout() {
  return (
    <Tabs
      screenLayout={({ children }) => <TabScreen>{children}</TabScreen>}
      // The introduction hides the bar: no empty landmark is left for it then.
      tabBar={(props) =>
        props.state.routes[props.state.index]?.name === 'onboarding' ? (
          <BottomTabBar {...props} />
        ) : (
          <Landmark role="navigation" label={t('tabs')}>
            <BottomTabBar {...props} />
          </Landmark>
        )
      }
      screenOptions={({ route }) => {
        // The bar styles itself from the focused tab's options, so these colours apply to the
        // whole bar while this route is in front.
        const colors = barColors(route.name);
        return {
          headerShown: false,
          tabBarShowLabel: false,
          tabBarActiveTintColor: colors.active,
          tabBarInactiveTintColor: colors.inactive,
          tabBarStyle: {
            backgroundColor: colors.background,
            borderTopColor: 'transparent',
            display: route.name === 'onboarding' ? 'none' : 'flex',
          },
          tabBarIconStyle: { alignSelf: 'center' },
        };
      }}
    >
      <Tabs.Screen
        name="home"
        options={{
          tabBarAccessibilityLabel: t('tab_home'),
          // The colour handed in is the active or inactive tint set in screenOptions, so icons
          // need no theme lookup.
          tabBarIcon: ({ color }) => (
            <Icon glyph={{ family: 'FontAwesome6', name: 'house' }} size={24} color={color} />
          ),
        }}
      />
      <Tabs.Screen
        name="camera"
        options={{
          tabBarAccessibilityLabel: t('tab_camera'),
          tabBarIcon: ({ color }) => (
            <Icon glyph={{ family: 'FontAwesome6', name: 'camera' }} size={24} color={color} />
          ),
        }}
      />
      <Tabs.Screen
        name="collection"
        options={{
          tabBarAccessibilityLabel: t('tab_collection'),
          tabBarIcon: ({ color }) => (
            <Icon glyph={{ family: 'FontAwesome5', name: 'user-alt' }} size={24} color={color} />
          ),
        }}
      />
      <Tabs.Screen name="index" options={{ href: null }} />
      <Tabs.Screen name="onboarding" options={{ href: null }} />
    </Tabs>
  );
}
