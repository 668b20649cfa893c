/** What the phone and web exit modules export. */
export interface ExitAppModule {
  exitApp(): void;
}
