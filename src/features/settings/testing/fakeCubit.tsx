import { vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { toast } from 'sonner';
import type { ComponentProps, ReactNode } from 'react';
import type { AppSettings } from '../../../core/models/appSettings';
import type { ProfilePatch } from '../../../core/models/profile';
import { StateHolder } from '../../../core/state/stateHolder';
import { ScreenStackHost } from '../../../core/navigation/screenStack';
import { AppToastHost } from '../../../core/widgets/feedback/AppToastHost';
import { AppSheetHost } from '../../../core/widgets/layout/AppSheetHost';
import { AppState } from '../../../controller/appState';
import { CubitProvider } from '../../../controller/cubitContext';

/**
 * Stands in for the controller: holds a state the test sets and records the operations the screens
 * call. Each operation resolves at once unless the test gives it another answer.
 */
export class FakeCubit extends StateHolder<AppState> {
  saveSettings = vi.fn(async (settings: AppSettings) => this._emit(this.state.copyWith({ settings })));
  changePassword = vi.fn(async (_: { current: string; newPassword: string; confirm: string }) => {});
  changeVpnPassword = vi.fn(async (_id: number, _password: string, _confirmation: string) => {});
  updateProfile = vi.fn(async (_patch: ProfilePatch) => {});
  cancelSubscription = vi.fn(async (_id: number) => {});
  signOut = vi.fn(async () => {});

  constructor(fields: Parameters<AppState['copyWith']>[0] = {}) {
    super(AppState.initial().copyWith(fields), (a, b) => a === b);
  }

  set(fields: Parameters<AppState['copyWith']>[0]): void {
    act(() => this._emit(this.state.copyWith(fields)));
  }
}

/** Renders `ui` the way the app does: under the controller, with the sheet, toast and screen hosts. */
export function renderWithCubit(cubit: FakeCubit, ui: ReactNode = null) {
  const renderScreen = ({ name }: { name: string }) => <p>pushed {name}</p>;
  return render(
    <CubitProvider cubit={cubit as unknown as ComponentProps<typeof CubitProvider>['cubit']}>
      <AppToastHost />
      <ScreenStackHost renderScreen={renderScreen}>{ui}</ScreenStackHost>
      <AppSheetHost />
    </CubitProvider>,
  );
}

/** After each test: unmounts, and drops the toasts still showing so the next test starts without them. */
export function cleanupScreens(): void {
  cleanup();
  toast.dismiss();
}
