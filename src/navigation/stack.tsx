// Phones get the native stack: the platform's transitions and back gestures. (A .tsx like the
// web one beside it, so that Metro, which tries extensions before platforms, picks the web file.)
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
