// What only a signed-in user sees: the opt-in screen and the shell with every tab and detail
// screen. In the browser this is a bundle of its own (`signed_in_code`), so that the sign-in
// page loads without it.
export { EnableNotificationsScreen } from '../screens/enable_notifications';
export { Shell } from './shell';
