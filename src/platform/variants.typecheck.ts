// Compile-time only, imported by nothing: each browser variant must offer everything its phone
// twin exports, with types a caller of the phone module can use unchanged, because the web build
// hands callers the `.web` file in its place. `tsc` fails here when the two drift apart, even for
// an export no screen uses yet.

// The linter resolves `./name` the way the web build does, to `./name.web`, and so takes each
// pair below for one file imported twice.
/* eslint-disable import/no-duplicates */

import type * as Alerts from './alerts';
import type * as AlertsWeb from './alerts.web';
import type * as BackgroundVideo from './backgroundVideo';
import type * as BackgroundVideoWeb from './backgroundVideo.web';
import type * as BridgeWebView from './BridgeWebView';
import type * as BridgeWebViewWeb from './BridgeWebView.web';
import type * as BrowserHistory from './browserHistory';
import type * as BrowserHistoryWeb from './browserHistory.web';
import type * as CredentialStore from './credentialStore';
import type * as CredentialStoreWeb from './credentialStore.web';
import type * as DeviceInfo from './deviceInfo';
import type * as DeviceInfoWeb from './deviceInfo.web';
import type * as ImagePicker from './imagePicker';
import type * as ImagePickerWeb from './imagePicker.web';
import type * as IncomingLinks from './incomingLinks';
import type * as IncomingLinksWeb from './incomingLinks.web';
import type * as Keyboard from './keyboard';
import type * as KeyboardWeb from './keyboard.web';
import type * as Linking from './linking';
import type * as LinkingWeb from './linking.web';
import type * as ModalLayer from './modalLayer';
import type * as ModalLayerWeb from './modalLayer.web';
import type * as MoreContrast from './moreContrast';
import type * as MoreContrastWeb from './moreContrast.web';
import type * as Orientation from './orientation';
import type * as OrientationWeb from './orientation.web';
import type * as PdfPreviewView from './PdfPreviewView';
import type * as PdfPreviewViewWeb from './PdfPreviewView.web';
import type * as PushNotices from './pushNotices';
import type * as PushNoticesWeb from './pushNotices.web';
import type * as SplashScreen from './splashScreen';
import type * as SplashScreenWeb from './splashScreen.web';
import type * as WheelPickerField from './WheelPickerField';
import type * as WheelPickerFieldWeb from './WheelPickerField.web';

/** Resolves only when `Web` can stand in for `Native`. */
type StandsIn<Web extends Native, Native> = [Web, Native];

export type CheckedVariants = [
  StandsIn<typeof AlertsWeb, typeof Alerts>,
  StandsIn<typeof BackgroundVideoWeb, typeof BackgroundVideo>,
  StandsIn<typeof BrowserHistoryWeb, typeof BrowserHistory>,
  StandsIn<typeof BridgeWebViewWeb, typeof BridgeWebView>,
  // The key escaping exists for SecureStore's key alphabet only; browser storage takes any key.
  StandsIn<typeof CredentialStoreWeb, Omit<typeof CredentialStore, 'storageKeyFor'>>,
  StandsIn<typeof DeviceInfoWeb, typeof DeviceInfo>,
  StandsIn<typeof ImagePickerWeb, typeof ImagePicker>,
  StandsIn<typeof IncomingLinksWeb, typeof IncomingLinks>,
  StandsIn<typeof KeyboardWeb, typeof Keyboard>,
  StandsIn<typeof LinkingWeb, typeof Linking>,
  StandsIn<Pick<typeof ModalLayerWeb, keyof typeof ModalLayer>, typeof ModalLayer>,
  StandsIn<typeof MoreContrastWeb, typeof MoreContrast>,
  StandsIn<typeof OrientationWeb, typeof Orientation>,
  StandsIn<typeof PdfPreviewViewWeb, typeof PdfPreviewView>,
  StandsIn<typeof PushNoticesWeb, typeof PushNotices>,
  StandsIn<typeof SplashScreenWeb, typeof SplashScreen>,
  StandsIn<typeof WheelPickerFieldWeb, typeof WheelPickerField>,
];
