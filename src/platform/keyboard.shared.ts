// The keyboard notices' types, shared by the phone and browser variants.

export type KeyboardHandlers = {
  /** The keyboard is (about to be) up, covering `height` at the bottom of the window. */
  onShow?: (height: number) => void;
  onHide?: () => void;
};
