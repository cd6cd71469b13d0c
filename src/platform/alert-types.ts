// A ride offer must not go unnoticed: a sound with a vibration, and a notification when the
// app is not in front.

export interface OfferAlert {
  /** A short sound and a vibration. Never rejects. */
  play(): Promise<void>;
  /**
   * A local notification that opens the app when tapped; shown only while the app is in the
   * background. Never rejects.
   */
  notifyInBackground(title: string, body: string): Promise<void>;
}
