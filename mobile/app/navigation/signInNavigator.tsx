// The navigator of the sign-in stack: the JS stack on phones (and in tests); the web
// build has a lighter one of its own (signInNavigator.web.tsx).
import { createStackNavigator } from '@react-navigation/stack';

export const createSignInNavigator = createStackNavigator;
