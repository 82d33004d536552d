import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The web's stack. Every screen hides its navigation header and a browser has no transition
// or swipe to mirror, so the native stack's header, buttons and colour library would be
// download for nothing: this keeps the same router, the same screen options the app sets, and
// the screens below the top one mounted (they keep their state for the way back).
interface Options {
  headerShown?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Options,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

function WebStack(props: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    Options,
    EventMapBase
  >(StackRouter, props);
  return (
    <NavigationContent>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        const focused = index === state.index;
        return (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, focused ? null : styles.hidden]}
            aria-hidden={!focused}
          >
            <View style={[styles.content, descriptor.options.contentStyle]}>
              {descriptor.render()}
            </View>
          </View>
        );
      })}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  content: { flex: 1 },
});

export const createStackNavigator = (() =>
  createNavigatorFactory(WebStack)()) as typeof createNativeStackNavigator;
