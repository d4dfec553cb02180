/** Tells when the app comes back to the foreground. */
export interface AppLifecycle {
  /** Registers a listener for "resumed"; returns the function that removes it. */
  onResumed(listener: () => void): () => void;
}
