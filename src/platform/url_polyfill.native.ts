// Hermes has no URL of its own, and React Native's stand-in parses with regular expressions:
// hosts, user info and backslashes come out unlike in the browser that opens the address.
// The entry imports this first, so every module after it sees the standard URL.
import { setupURLPolyfill } from 'react-native-url-polyfill';

setupURLPolyfill();
