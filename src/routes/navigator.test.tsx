import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorController, NavigatorView, useMountedRef, useNavigator, type RouteBuilder } from './navigator';
import { AppRoutes } from './app_routes';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

const routes = new Map<string, RouteBuilder>([
  ['/', () => <Counter label="root" />],
  ['/a', () => <Counter label="a" />],
  ['/b', () => <Counter label="b" />],
]);

function setup(initial = '/a') {
  const nav = new NavigatorController(routes);
  nav.reset(NavigatorController.initialPages(initial));
  const view = render(<NavigatorView controller={nav} handleBrowserBack={false} />);
  const stack = () =>
    [...view.container.querySelectorAll('[data-route]')].map(
      (p) => `${p.getAttribute('data-route')}${p.getAttribute('data-top') === 'true' ? '*' : ''}`,
    );
  return { nav, stack };
}

describe('NavigatorController', () => {
  it('forms the first pages from the initial route as a path', () => {
    expect(NavigatorController.initialPages('/login-screen').map((p) => p.name)).toEqual(['/', '/login-screen']);
    expect(NavigatorController.initialPages('/').map((p) => p.name)).toEqual(['/']);
  });

  it('push, replace, push-and-clear and pop; only the top page is shown', () => {
    const { nav, stack } = setup();
    expect(stack()).toEqual(['/', '/a*']);
    act(() => nav.push('/b'));
    expect(stack()).toEqual(['/', '/a', '/b*']);
    act(() => nav.replace('/a'));
    expect(stack()).toEqual(['/', '/a', '/a*']);
    act(() => void nav.pop());
    expect(stack()).toEqual(['/', '/a*']);
    act(() => nav.pushAndClear('/b'));
    expect(stack()).toEqual(['/b*']);
    let popped = true;
    act(() => void (popped = nav.pop()));
    expect(popped).toBe(false);
    expect(stack()).toEqual(['/b*']);
  });

  it('pages beneath the top stay mounted and keep their state', () => {
    const { nav } = setup();
    fireEvent.click(screen.getByText('a 0'));
    fireEvent.click(screen.getByText('a 1'));
    act(() => nav.push('/b'));
    expect(screen.getByText('a 2').closest('[data-route]')).toHaveAttribute('data-top', 'false');
    act(() => void nav.pop());
    expect(screen.getByText('a 2')).toBeVisible();
  });

  it('replace gives a fresh page (its state is gone)', () => {
    const { nav } = setup();
    fireEvent.click(screen.getByText('a 0'));
    act(() => nav.replace('/a'));
    expect(screen.getByText('a 0')).toBeInTheDocument();
  });

  it('pop closes the top overlay before any page; removing a page closes its overlays', async () => {
    const { nav, stack } = setup();
    act(() => nav.push('/b'));
    let first: Promise<unknown> | undefined;
    act(() => void (first = nav.showOverlay((close) => <button onClick={() => close('x')}>dialog</button>)));
    expect(screen.getByText('dialog')).toBeInTheDocument();
    act(() => void nav.pop('closed'));
    await expect(first).resolves.toBe('closed');
    expect(stack()).toEqual(['/', '/a', '/b*']);

    let second: Promise<unknown> | undefined;
    act(() => void (second = nav.showOverlay(() => <span>sheet</span>)));
    act(() => nav.pushAndClear('/a'));
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('an unknown route name is refused and the stack is left alone', () => {
    const { nav, stack } = setup();
    expect(() => nav.push('/nowhere')).toThrow('Unknown route: /nowhere');
    expect(stack()).toEqual(['/', '/a*']);
  });

  it('useMountedRef tells whether the page is still shown after a wait', () => {
    let mounted: { readonly current: boolean } | undefined;
    function Probe() {
      mounted = useMountedRef();
      useNavigator();
      return null;
    }
    const nav = new NavigatorController(new Map([['/', () => <span>root</span>], ['/p', () => <Probe />]]));
    nav.reset(NavigatorController.initialPages('/p'));
    render(<NavigatorView controller={nav} handleBrowserBack={false} />);
    expect(mounted?.current).toBe(true);
    act(() => void nav.pop());
    expect(mounted?.current).toBe(false);
  });
});

describe('AppRoutes', () => {
  it('holds the 14 route names in order; "/" and "/splash-screen" open the same page', () => {
    expect([...AppRoutes.routes.keys()]).toEqual([
      '/',
      '/report-lost-id',
      '/view-lost-id',
      '/view-stolen-property',
      '/admin-panel',
      '/splash-screen',
      '/view-stolen-vehicles',
      '/report-stolen-vehicle',
      '/property-detail-view',
      '/report-stolen-property',
      '/vehicle-detail-view',
      '/homepage',
      '/login-screen',
      '/register-screen',
    ]);
    const a = AppRoutes.routes.get('/')!() as { type: unknown };
    const b = AppRoutes.routes.get('/splash-screen')!() as { type: unknown };
    expect(a.type).toBe(b.type);
    expect(AppRoutes.routes).toBe(AppRoutes.routes);
  });
});
