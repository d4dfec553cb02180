import { Profiler } from 'react';
import { render } from '@testing-library/react';
import { ServerView, type ServerViewFields } from '../../../core/models/serverView';
import { CubitProvider } from '../../../controller/cubitContext';
import type { ControllerStandIn } from '../../../controller/testing/controllerStandIn';
import { DashboardPage } from '../DashboardPage';
import { committedRoot, renderedComponents } from './renderedComponents';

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
export function renderDashboard(cubit: ControllerStandIn, props: Parameters<typeof DashboardPage>[0] = {}) {
  let commits = 0;
  const result = render(
    <Profiler id="dashboard" onRender={() => (commits += 1)}>
      <CubitProvider cubit={cubit}>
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
