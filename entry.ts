// The app's entry on Android: expo-router's own.
import 'expo-router/entry';
