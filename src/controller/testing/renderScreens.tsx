import { cleanup, render } from '@testing-library/react';
import { toast } from 'sonner';
import type { ReactNode } from 'react';
import { ScreenStackHost } from '../../core/navigation/screenStack';
import { AppToastHost } from '../../core/widgets/feedback/AppToastHost';
import { AppSheetHost } from '../../core/widgets/layout/AppSheetHost';
import type { AppActions } from '../appActions';
import { CubitProvider } from '../cubitContext';

/** Renders `ui` the way the app does: under the controller, with the sheet, toast and screen hosts. */
export function renderWithCubit(cubit: AppActions, ui: ReactNode = null) {
  const renderScreen = ({ name }: { name: string }) => <p>pushed {name}</p>;
  return render(
    <CubitProvider cubit={cubit}>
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
