import * as scheduleService from '../core/services/scheduleService';
import * as accountOperations from './accountOperations';
import * as connectionPart from './connection/connectionPart';

/**
 * The controller's parts that a start does not need, by module: the app's wiring loads each with its
 * first use (the account operations, the connection's state machine, the schedule checker); tools
 * and tests hand them in at once (`loadedControllerCode`).
 */
export interface ControllerCode {
  accountOperations(): Promise<typeof accountOperations>;
  connectionPart(): Promise<typeof connectionPart>;
  scheduleService(): Promise<typeof scheduleService>;
}

/** Every part at once. */
export const loadedControllerCode: ControllerCode = {
  accountOperations: async () => accountOperations,
  connectionPart: async () => connectionPart,
  scheduleService: async () => scheduleService,
};
