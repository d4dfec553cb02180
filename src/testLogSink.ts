import { AppLogger } from './core/logger/appLogger';

// Test runs print only the runner's own lines: the app's log goes to a sink that keeps nothing.
// A test that reads the log installs its own sink over this one.
AppLogger.useSink(() => {});
