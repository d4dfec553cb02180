/**
 * The system back action (Android's back button, a browser's back gesture). The app answers it with
 * `handler`, which returns false when it had nothing to close; the platform then does its own back:
 * leave the app.
 */
export interface BackButton {
  /** Registers the app's back handler; returns the function that removes it. */
  onBack(handler: () => boolean): () => void;
}
