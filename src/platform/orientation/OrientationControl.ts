/** The screen-orientation control: the app allows only the two portrait orientations. */
export type OrientationLockResult =
  | { readonly locked: 'portrait' | 'portrait-up' }
  | { readonly locked: false; readonly reason: string };

export interface OrientationControl {
  /**
   * Asks for portrait up and portrait down, falling back to portrait up where the device has no
   * upside-down portrait. Never rejects: a platform that cannot lock (most browsers outside
   * full screen) gives `locked: false` with its reason.
   */
  lockPortrait(): Promise<OrientationLockResult>;
}
