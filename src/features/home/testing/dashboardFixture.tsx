import { Profiler } from 'react';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { ServerView, type ServerViewFields } from '../../../core/models/serverView';
import { StateHolder } from '../../../core/state/stateHolder';
import { AppState } from '../../../controller/appState';
import { CubitProvider, type useAppCubit } from '../../../controller/cubitContext';
import { DashboardPage } from '../DashboardPage';
import { committedRoot, renderedComponents } from './renderedComponents';

/**
 * A state holder standing in for the controller: the test sets the state, and the operations the page
 * may call are recorded (each resolves at once, as the controller's do once their work is done).
 */
export class FakeCubit extends StateHolder<AppState> {
  readonly connect = vi.fn(async (_server?: ServerView, _silent?: boolean) => {});
  readonly cancelConnect = vi.fn(async () => {});
  readonly disconnect = vi.fn(async () => {});
  readonly connectCountry = vi.fn(async (_code: string) => {});
  readonly connectProfile = vi.fn(async (_profileId: string) => {});
  readonly toggleFavorite = vi.fn(async (_view: ServerView) => {});
  readonly refreshCatalog = vi.fn(async (_options?: { force?: boolean }) => {});
  readonly measureLatencies = vi.fn(async () => {});
  readonly refreshPublicIp = vi.fn(async () => {});

  constructor(state: AppState = AppState.initial()) {
    super(state, (a, b) => a === b);
  }

  set(fields: Parameters<AppState['copyWith']>[0]): void {
    act(() => this._emit(this.state.copyWith(fields)));
  }

  replace(state: AppState): void {
    act(() => this._emit(state));
  }

  asCubit(): ReturnType<typeof useAppCubit> {
    return this as unknown as ReturnType<typeof useAppCubit>;
  }
}

let nextId = 1;

/** A catalogue location as the controller presents it; node ids count up unless given. */
export function view(fields: Partial<ServerViewFields> & { city: string; countryCode: string }): ServerView {
  const n = nextId++;
  return new ServerView({
    id: `loc-${n}`,
    host: `${fields.city.toLowerCase().replace(/\W+/g, '-')}-${n}.vpn.example.test`,
    protocols: ['openvpn'],
    nodeId: 100 + n,
    favorite: false,
    connected: false,
    ...fields,
  });
}

/** Renders the page; `rendersDuring` names the components that one state change re-rendered. */
export function renderDashboard(cubit: FakeCubit, props: Parameters<typeof DashboardPage>[0] = {}) {
  let commits = 0;
  const result = render(
    <Profiler id="dashboard" onRender={() => (commits += 1)}>
      <CubitProvider cubit={cubit.asCubit()}>
        <DashboardPage {...props} />
      </CubitProvider>
    </Profiler>,
  );
  /** `upTo` commits may follow the change (a deferred value takes two); the last one is read. */
  const rendersDuring = (change: () => void, upTo = 1): string[] => {
    const before = commits;
    change();
    if (commits === before) return [];
    if (commits > before + upTo) throw new Error(`One change made ${commits - before} commits`);
    return renderedComponents(committedRoot(result.container));
  };
  return { ...result, rendersDuring };
}
