import { NavigationContainer, StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStackNavigator } from './stack.web';

const Stack = createStackNavigator();

function Counter() {
  const [count, setCount] = useState(0);
  const navigation = useNavigation();
  return (
    <View>
      <Text>{`count ${count}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
        <Text>add</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.dispatch(StackActions.push('next'))}
      >
        <Text>next</Text>
      </Pressable>
    </View>
  );
}

function Next() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>back</Text>
    </Pressable>
  );
}

function renderStack() {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="first" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first" component={Counter} />
        <Stack.Screen name="next" component={Next} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The screen layer holding `text`, and whether it is hidden. */
function layerOf(text: string) {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`no screen layer around "${text}"`);
  return { hidden: node.props['aria-hidden'] === true, style: node.props.style };
}

describe('the web page stack', () => {
  it('hides the pages below the top one and keeps their state for the way back', async () => {
    renderStack();
    fireEvent.press(screen.getByRole('button', { name: 'add' }));
    fireEvent.press(screen.getByRole('button', { name: 'add' }));
    expect(layerOf('count 2').hidden).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'next' }));
    expect(layerOf('back').hidden).toBe(false);
    // Still mounted, out of sight and out of the accessibility tree.
    expect(layerOf('count 2').hidden).toBe(true);
    expect(JSON.stringify(layerOf('count 2').style)).toContain('"display":"none"');
    expect(screen.queryByRole('button', { name: 'add' })).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'back' }));
    });
    expect(screen.queryByText('back', { includeHiddenElements: true })).toBeNull();
    expect(layerOf('count 2').hidden).toBe(false);
  });
});
