// Web alerts. react-native-web's Alert does nothing, so alerts are queued for DialogHost, which
// shows them one at a time with the buttons in order (destructive red, cancel bold). Like the
// system dialog, an alert only closes through its buttons unless the caller says `cancelable`.

export type { AlertButton, AlertOptions } from './dialogQueue';
export { showHostedAlert as showAlert } from './hostedAlert';
