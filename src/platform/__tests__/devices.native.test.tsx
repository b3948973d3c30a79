/*
 * Covers the native side of four platform modules: keyboard notices, safe-area insets, the image
 * picker and the dialog queue it falls back on. The Expo picker and the safe-area library are
 * mocked, while Keyboard and Alert are spied on, so each test plays the system's part by calling
 * the captured listeners or button handlers. Picker tests follow one order: call pickImage, press
 * a button of the chooser, then await the promise, which stays open until a choice settles it.
 */
import { act, render } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type React from 'react';
import { Alert, type AlertButton, Keyboard, Platform } from 'react-native';

import { clearDialogs, currentDialog } from '../dialogQueue';
import { pickImage, toFilePart } from '../imagePicker';
import { subscribeKeyboard } from '../keyboard';
import { SafeAreaHost, subscribeSafeAreaInsets } from '../safeArea';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Insets the provider "measures"; changed by the test.
let mockInsets = { top: 0, bottom: 0, left: 0, right: 0 };
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with "mock", hence mockInsets.
jest.mock('react-native-safe-area-context', () => ({
  SafeAreaProvider: ({ children }: { children: React.ReactNode }) => children,
  initialWindowMetrics: null,
  // Reads the variable on each render, so assigning new insets takes effect at the next rerender.
  useSafeAreaInsets: () => mockInsets,
}));

// Drops the calls recorded by earlier tests, which the not-called checks below depend on.
beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  jest.restoreAllMocks();
  // The dialog queue is module state, so a chooser left open would otherwise reach the next test.
  clearDialogs();
});

describe('keyboard notices', () => {
  it.each([
    ['android', 'keyboardDidShow', 'keyboardDidHide'],
    ['ios', 'keyboardWillShow', 'keyboardWillHide'],
  ])('on %s listen to %s / %s, with the height, until unsubscribed', (os, showName, hideName) => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const listeners: Record<string, (e?: unknown) => void> = {};
    const removed: string[] = [];
    // Captures each handler by event name, and notes the name again when its subscription is
    // removed.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, fn: () => void) => {
      listeners[name] = fn;
      return { remove: () => removed.push(name) };
    }) as unknown as typeof Keyboard.addListener);
    const onShow = jest.fn();
    const onHide = jest.fn();
    const unsubscribe = subscribeKeyboard({ onShow, onHide });
    // The platform is put back before any event fires, so the event names have to be chosen while
    // subscribing. It also keeps a failing expectation from leaving the fake OS behind.
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    expect(Object.keys(listeners).sort()).toEqual([showName, hideName].sort());
    listeners[showName]!({ endCoordinates: { height: 291 } });
    // Called without an event, so the hide handler must not rely on one.
    listeners[hideName]!();
    expect(onShow).toHaveBeenCalledWith(291);
    expect(onHide).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(removed.sort()).toEqual([showName, hideName].sort());
  });
});

describe('safe-area notices', () => {
  it('report the current insets, then each change, until unsubscribed', () => {
    mockInsets = { top: 24, bottom: 0, left: 0, right: 0 };
    const view = render(<SafeAreaHost>{null}</SafeAreaHost>);
    const seen: number[] = [];
    const unsubscribe = subscribeSafeAreaInsets((insets) => seen.push(insets.bottom));
    mockInsets = { top: 24, bottom: 34, left: 0, right: 0 };
    view.rerender(<SafeAreaHost>{null}</SafeAreaHost>);
    unsubscribe();
    mockInsets = { top: 0, bottom: 20, left: 0, right: 0 };
    view.rerender(<SafeAreaHost>{null}</SafeAreaHost>);
    // The 0 arrives on subscribing and the 34 with the rerender. The 20 is set after unsubscribing
    // and must not show up.
    expect(seen).toEqual([0, 34]);
  });
});

describe('native image picker', () => {
  const asset = {
    uri: 'file:///cache/IMG_1.HEIC',
    width: 40,
    height: 30,
    mimeType: undefined,
    fileName: null,
  };

  function chooser(): AlertButton[] {
    const spy = jest.mocked(Alert.alert);
    // Takes the latest Alert.alert call; its third argument is the button list.
    return spy.mock.calls[spy.mock.calls.length - 1]![2] ?? [];
  }

  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // By default the library returns the asset and the camera is cancelled, so a test only sets up
    // what differs.
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValue({ canceled: false, assets: [asset] } as never);
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: true, assets: null });
  });

  it('offers the given titles and returns the library pick', async () => {
    const result = pickImage({
      title: 'Change Avatar',
      takePhotoButtonTitle: 'Take Photo',
      chooseFromLibraryButtonTitle: 'Choose from Library',
    });
    expect(jest.mocked(Alert.alert).mock.calls[0]![0]).toBe('Change Avatar');
    expect(chooser().map((b) => b.text)).toEqual(['Take Photo', 'Choose from Library', 'Cancel']);
    // Index 1 is the library button, as the order checked above shows.
    act(() => chooser()[1]!.onPress?.());
    const image = await result;
    // The asset has neither file name nor MIME type, so both come from the URI: its last segment
    // gives IMG_1.HEIC and the extension gives image/heic.
    expect(image).toEqual({
      uri: asset.uri,
      width: 40,
      height: 30,
      fileName: 'IMG_1.HEIC',
      mimeType: 'image/heic',
    });
    // The name and type passed in win over the image's own HEIC values.
    expect(toFilePart(image!, 'avatar.jpg', 'image/jpg')).toEqual({
      uri: asset.uri,
      name: 'avatar.jpg',
      type: 'image/jpg',
    });
  });

  // The number is the button's index: 2 is Cancel and 0 is the camera. The camera row also needs a
  // granted permission, after which the mocked camera reports a cancel.
  it.each([
    ['cancel in the chooser', 2, undefined],
    ['cancel in the camera', 0, { granted: true }],
  ])('resolves null on %s', async (_name, button, permission) => {
    if (permission)
      jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(permission as never);
    const result = pickImage({});
    const buttons = chooser();
    act(() => buttons[button]!.onPress?.());
    await expect(result).resolves.toBeNull();
  });

  it('rejects with a readable message when the camera is refused', async () => {
    jest
      .mocked(ImagePicker.requestCameraPermissionsAsync)
      .mockResolvedValue({ granted: false } as never);
    const result = pickImage({});
    act(() => chooser()[0]!.onPress?.());
    await expect(result).rejects.toThrow('Camera access is needed to take a photo.');
    // A refusal has to end the pick before the camera is launched.
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('hands an extra choice back by name', async () => {
    const onCustomButton = jest.fn();
    const result = pickImage({
      customButtons: [{ name: 'remove', title: 'Remove Photo' }],
      onCustomButton,
    });
    // Four choices are more than an Android system dialog shows, so the app's own dialog is used.
    expect(Alert.alert).not.toHaveBeenCalled();
    // No DialogHost is rendered here, so the chooser is read straight from the queue.
    const dialog = currentDialog();
    if (dialog?.kind !== 'alert') throw new Error('no hosted chooser');
    // With no titles given, the two standard choices fall back to default labels ending in an
    // ellipsis.
    expect(dialog.buttons.map((b) => b.text)).toEqual([
      'Take Photo…',
      'Choose from Library…',
      'Remove Photo',
      'Cancel',
    ]);
    dialog.buttons[2]!.onPress?.();
    // An extra choice yields no image, yet the promise must still settle or the awaiting caller
    // would hang.
    await expect(result).resolves.toBeNull();
    expect(onCustomButton).toHaveBeenCalledWith('remove');
  });
});
