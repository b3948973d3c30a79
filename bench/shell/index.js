// A bare Expo 56 app with what any app of this kind starts with: a Redux store, a navigation
// container with a native stack over bottom tabs, and one screen of text. It marks its first
// paint with `performance.mark('shell-painted')` once that text is on the screen.
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import { Provider, useSelector } from 'react-redux';

const greeting = createSlice({
  name: 'greeting',
  initialState: { text: 'Hello from the shell' },
  reducers: {},
});
const store = configureStore({ reducer: { greeting: greeting.reducer } });

function Home() {
  const text = useSelector((state) => state.greeting.text);
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('shell-painted'));
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="shell-text">{text}</Text>
    </View>
  );
}

const Tabs = createBottomTabNavigator();
function HomeTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Home} />
    </Tabs.Navigator>
  );
}

const Stack = createNativeStackNavigator();
function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={HomeTabs} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

registerRootComponent(App);
