/** What the phone and web back-button modules export. */
export interface BackHandlerModule {
  /** Whether the device has a back button of its own (Android's). */
  hasHardwareBack: boolean;
  /** Installs a handler; true from it means the press was handled. Returns the removal. */
  onHardwareBack(handler: () => boolean): () => void;
  /** The handler is installed only while the screen is in view. */
  useHardwareBackOnFocus(handler: () => boolean): void;
  exitApp(): void;
}
